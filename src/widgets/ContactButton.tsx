import { Pressable, StyleSheet } from 'react-native';

import { IMG, StyleApp } from '../config';
import type { Navigate } from '../navigation/routes';
import { TintedIcon } from './TintedIcon';

/** The info picture beside an invitation-code field: opens the operator's contact information. */
export function ContactButton({ navigate }: { navigate: Navigate }) {
  return (
    <Pressable
      onPress={() => navigate('Contact')}
      accessibilityRole="button"
      accessibilityLabel="联系我们"
      style={styles.hitArea}
      testID="contact-button"
    >
      <TintedIcon source={IMG.Info} size={22} color={StyleApp.bgColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  hitArea: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
