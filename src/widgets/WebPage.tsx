import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

export type WebPageProps = {
  /** Address of the page; nothing is shown while it is absent. */
  uri?: string | null;
  testID?: string;
};

/**
 * A server page shown full size in a web view. Pictures and media of an https page may come over
 * http; scripts and styles must come over https.
 */
export function WebPage({ uri, testID }: WebPageProps) {
  if (!uri) return <View style={styles.page} testID={testID} />;
  return <WebView style={styles.page} testID={testID} source={{ uri }} mixedContentMode="compatibility" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
