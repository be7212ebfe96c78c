import type { CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { StyleApp } from '../config';
import { type RemoteImageProps, useRemotePicture } from './remotePicture';

/**
 * The browser's server picture: a plain image element over the placeholder colour. The browser
 * fetches and decodes it by itself; react-native-web's Image would load each picture from script,
 * watch its frame for size changes and measure it after each one, all on the main thread, for
 * every thumbnail of every list. The placeholder stays while the picture loads, when there is
 * none and when it fails, so a broken-image icon never shows.
 *
 * A picture is asked for once its frame nears the view ("lazy"): on a return visit the pictures
 * come from the browser's cache, and each one that answers before the first frame is handled on
 * the main thread ahead of it, holding that frame back. An `eager` one is asked for at once.
 */
export function RemoteImage({ uri, style, testID, onSettled, eager }: RemoteImageProps) {
  const state = useRemotePicture(uri, onSettled);
  return (
    <View style={[styles.frame, style]} testID={testID}>
      {uri && state.drawn ? (
        <img
          src={uri}
          alt=""
          decoding="async"
          loading={eager ? 'eager' : 'lazy'}
          draggable={false}
          onLoad={state.loaded}
          onError={state.failed}
          data-testid={testID ? `${testID}-picture` : undefined}
          style={picture}
        />
      ) : null}
    </View>
  );
}

const picture: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  pointerEvents: 'none',
};

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: StyleApp.bg2Color },
});
