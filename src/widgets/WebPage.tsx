import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { pageHeight } from './pageHeight';

export type WebPageProps = {
  /** Address of the page; nothing is shown while it is absent. */
  uri?: string | null;
  /**
   * The view takes the page's own height instead of filling its parent, so that the page scrolls
   * with the list around it and never on its own.
   */
  fitHeight?: boolean;
  testID?: string;
};

/** Reports the page's height now and whenever it changes. */
const REPORT_HEIGHT = `(function () {
  function post() {
    var body = document.body;
    if (!body) return;
    var style = getComputedStyle(body);
    var height = body.getBoundingClientRect().height + parseFloat(style.marginTop) + parseFloat(style.marginBottom);
    window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'zorvi:height', height: Math.ceil(height) }));
  }
  post();
  window.addEventListener('load', post);
  if (window.ResizeObserver && document.body) new ResizeObserver(post).observe(document.body);
})();
true;`;

/**
 * A server page shown full size in a web view. Pictures and media of an https page may come over
 * http; scripts and styles must come over https.
 */
export function WebPage({ uri, fitHeight, testID }: WebPageProps) {
  const [height, setHeight] = useState<number | null>(null);
  if (!uri) return <View style={fitHeight ? styles.fitted : styles.page} testID={testID} />;
  if (!fitHeight) {
    return <WebView style={styles.page} testID={testID} source={{ uri }} mixedContentMode="compatibility" />;
  }
  const onMessage = (event: WebViewMessageEvent) => {
    const reported = pageHeight(event.nativeEvent.data);
    if (reported !== null) setHeight(reported);
  };
  return (
    <View style={[styles.fitted, { height: height ?? 1 }]} testID={testID}>
      <WebView
        style={styles.page}
        source={{ uri }}
        mixedContentMode="compatibility"
        scrollEnabled={false}
        injectedJavaScript={REPORT_HEIGHT}
        onMessage={onMessage}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  fitted: { backgroundColor: '#ffffff' },
});
