import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { pageHeight } from './pageHeight';
import type { WebPageProps } from './WebPage';

/**
 * The browser's web view: the page in an iframe. The page comes from the server, so it runs
 * sandboxed: its scripts work, but it gets an origin of its own and cannot reach the app's storage
 * (where the session lives) or navigate the app's window.
 *
 * Sized to its page, the frame cannot measure the page itself (another origin): the page posts its
 * height to the parent, and only a message whose source is this very frame is taken.
 */
export function WebPage({ uri, fitHeight, testID }: WebPageProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [height, setHeight] = useState<number | null>(null);

  useEffect(() => {
    if (!fitHeight || !uri) return;
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const reported = pageHeight(event.data);
      if (reported !== null) setHeight(reported);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [fitHeight, uri]);

  return (
    <View style={fitHeight ? [styles.fitted, { height: uri ? (height ?? 1) : 0 }] : styles.page} testID={testID}>
      {uri ? (
        <iframe
          ref={frame}
          src={uri}
          title="page"
          sandbox="allow-scripts"
          scrolling={fitHeight ? 'no' : undefined}
          style={frameStyle}
        />
      ) : null}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  fitted: { backgroundColor: '#ffffff', overflow: 'hidden' },
});
