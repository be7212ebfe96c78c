import { Platform, StyleSheet, View } from 'react-native';

import { WebPage } from '../../widgets/WebPage';

/** The documents that ship with the app, by file name. */
export type DocumentFile = 'agreement.html' | 'riskwarning.html' | 'privacy.html';

/**
 * Where a packaged document is: an asset of the Android app, or a file served with the web build
 * at the root of the app's origin (both filled in at build time by scripts/documents.cjs).
 */
export function documentUri(file: DocumentFile): string {
  return Platform.OS === 'android' ? `file:///android_asset/${file}` : `/${file}`;
}

/** A packaged document filling the screen under the header. */
export function DocumentPage({ file, testID }: { file: DocumentFile; testID: string }) {
  return (
    <View style={styles.page} testID={testID}>
      <WebPage uri={documentUri(file)} testID="document-page" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
