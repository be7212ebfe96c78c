import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform, StyleSheet } from 'react-native';

/** What the header's back control reads to a screen reader. */
export const BACK_LABEL = '返回';

/**
 * The stack header's back control in the browser: the stack's own arrow, read out as "返回"
 * instead of the previous route's name, on a target of at least 44 by 44 laid around the arrow
 * without moving it. The phones keep their own header's back button.
 */
export const webHeaderBack: Pick<NativeStackNavigationOptions, 'headerLeft'> =
  Platform.OS === 'web'
    ? {
        headerLeft: ({ canGoBack, ...props }) =>
          canGoBack ? <HeaderBackButton {...props} accessibilityLabel={BACK_LABEL} style={styles.target} /> : null,
      }
    : {};

const styles = StyleSheet.create({
  target: { minWidth: 44, minHeight: 44, justifyContent: 'center' },
});
