import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { StyleApp } from '../config';

type Props = {
  /** The picture's URL; without one only the placeholder shows. */
  uri: string | undefined;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Once the picture has loaded or failed, or at once when there is none. */
  onSettled?: () => void;
};

/**
 * The browser's server picture: a plain image element over the placeholder colour. The browser
 * fetches and decodes it by itself; react-native-web's Image would load each picture from script,
 * watch its frame for size changes and measure it after each one, all on the main thread, for
 * every thumbnail of every list. The placeholder stays while the picture loads, when there is
 * none and when it fails, so a broken-image icon never shows.
 */
export function RemoteImage({ uri, style, testID, onSettled }: Props) {
  // The URL that failed to load; a new URL is tried again.
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const settled = useRef(onSettled);
  useLayoutEffect(() => {
    settled.current = onSettled;
  });
  useEffect(() => {
    if (!uri) settled.current?.();
  }, [uri]);
  return (
    <View style={[styles.frame, style]} testID={testID}>
      {uri && uri !== failedUri ? (
        <img
          src={uri}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => settled.current?.()}
          onError={() => {
            setFailedUri(uri);
            settled.current?.();
          }}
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
