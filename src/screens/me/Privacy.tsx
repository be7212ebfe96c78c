import { StyleSheet, View } from 'react-native';

import { packagedDocumentUri } from '../../widgets/packagedDocument';
import { ThemedStatusBar } from '../../widgets/ThemedStatusBar';
import { WebPage } from '../../widgets/WebPage';

/** The privacy policy that ships with the app, filling the screen under the header. */
export function Privacy() {
  return (
    <View style={styles.page} testID="screen-Privacy">
      <ThemedStatusBar />
      <WebPage uri={packagedDocumentUri('privacy.html')} testID="document-page" />
    </View>
  );
}

Privacy.options = { title: '《隐私政策》' };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
