import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { IMG } from '../config';
import type { Navigate } from '../navigation/routes';
import { useFavourite, type Favourite, type FavouriteOptions } from '../hooks/useFavourite';
import { BundledImage } from './BundledImage';
import { LoginPrompt } from './LoginPrompt';

type Props = {
  on: boolean;
  onPress: () => void;
  /** Also names the icon, as `<testID>-icon`. */
  testID?: string;
};

/** The star of a detail screen's header: a switch named "收藏" that is on for a favourite. */
export function FavorButton({ on, onPress, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.button, Platform.OS === 'web' ? styles.clearOfEdge : null]}
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel="收藏"
      aria-checked={on}
    >
      <BundledImage source={on ? IMG.Favor : IMG.Nofavor} style={styles.icon} testID={testID && `${testID}-icon`} />
    </Pressable>
  );
}

type HeaderNavigation = {
  navigate: Navigate;
  setOptions(options: Partial<NativeStackNavigationOptions>): void;
};

/**
 * The favourite of a detail screen with its button in the screen's header; a visitor's press
 * brings the sign-in prompt, unless the screen gives its own `onVisitor`.
 */
export function useFavorHeader(
  navigation: HeaderNavigation,
  options: Omit<FavouriteOptions, 'onVisitor'> & { onVisitor?: () => void },
  testID: string,
): Favourite {
  const { navigate } = navigation;
  const signIn = useCallback(() => LoginPrompt.show(navigate), [navigate]);
  const favourite = useFavourite({ ...options, onVisitor: options.onVisitor ?? signIn });
  const { on, toggle } = favourite;
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <FavorButton on={on} onPress={toggle} testID={testID} /> });
  }, [navigation, on, toggle, testID]);
  return favourite;
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  // The browser's header sets its right-hand button flush against the edge; the phones' do not.
  clearOfEdge: { marginRight: 6 },
  icon: { width: 24, height: 24 },
});
