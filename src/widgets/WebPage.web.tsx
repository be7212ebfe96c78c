import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebPageProps } from './WebPage';

/**
 * The browser's web view: the page in an iframe. The page comes from the server, so it runs
 * sandboxed: its scripts work, but it gets an origin of its own and cannot reach the app's storage
 * (where the session lives) or navigate the app's window.
 */
export function WebPage({ uri, testID }: WebPageProps) {
  return (
    <View style={styles.page} testID={testID}>
      {uri
        ? createElement('iframe', {
            src: uri,
            title: 'page',
            sandbox: 'allow-scripts',
            style: frameStyle,
          })
        : null}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
