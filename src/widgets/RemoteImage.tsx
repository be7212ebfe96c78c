import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, type ImageStyle, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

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
 * A server picture over a placeholder colour. The placeholder stays while the picture loads,
 * when there is none and when it fails, so a broken-image icon never shows.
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
        <Image
          source={{ uri }}
          style={styles.picture as StyleProp<ImageStyle>}
          resizeMode="cover"
          onLoad={() => settled.current?.()}
          onError={() => {
            setFailedUri(uri);
            settled.current?.();
          }}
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
