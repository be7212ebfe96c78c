import { Image, type ImageStyle, type StyleProp, StyleSheet, View } from 'react-native';

import { StyleApp } from '../config';
import { type RemoteImageProps, useRemotePicture } from './remotePicture';

/**
 * A server picture over a placeholder colour. The placeholder stays while the picture loads,
 * when there is none and when it fails, so a broken-image icon never shows.
 */
export function RemoteImage({ uri, style, testID, onSettled }: RemoteImageProps) {
  const state = useRemotePicture(uri, onSettled);
  return (
    <View style={[styles.frame, style]} testID={testID}>
      {uri && state.drawn ? (
        <Image
          source={{ uri }}
          style={styles.picture as StyleProp<ImageStyle>}
          resizeMode="cover"
          onLoad={state.loaded}
          onError={state.failed}
          testID={testID ? `${testID}-picture` : undefined}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: StyleApp.bg2Color },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
