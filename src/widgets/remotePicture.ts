import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type RemoteImageProps = {
  /** The picture's URL; without one only the placeholder shows. */
  uri: string | undefined;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Once the picture has loaded or failed, or at once when there is none. */
  onSettled?: () => void;
  /**
   * Asked for at once, wherever its frame is (the browser otherwise waits until the frame nears
   * the view): for a picture that the first frame should show, or one a widget asks for itself.
   */
  eager?: boolean;
};

/**
 * What both forms of RemoteImage share: whether the picture is drawn (a URL that has not failed;
 * a new URL is tried again), and the two outcomes that settle it.
 */
export function useRemotePicture(uri: string | undefined, onSettled: (() => void) | undefined) {
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const settled = useRef(onSettled);
  useLayoutEffect(() => {
    settled.current = onSettled;
  });
  useEffect(() => {
    if (!uri) settled.current?.();
  }, [uri]);
  return {
    drawn: !!uri && uri !== failedUri,
    loaded: () => settled.current?.(),
    failed: () => {
      setFailedUri(uri);
      settled.current?.();
    },
  };
}
