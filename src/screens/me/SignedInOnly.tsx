import { Fragment, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSession } from '../../hooks/useSession';
import { type Navigate, openRoute } from '../../navigation/routes';
import { StyleApp } from '../../config';

/** The texts shown in place of a personal screen to a visitor. */
export const SIGNED_OUT_TEXT = { prompt: '请登录', login: '登录' } as const;

type Props = {
  navigate: Navigate;
  /** The screen's content, made once there is a session (its loaders take that session). */
  children: () => ReactNode;
};

/**
 * The personal screens need a session. Opened at their address before the start-up sign-in has
 * ended, they wait for it instead of loading with none; a visitor is asked to sign in, and the
 * content is made anew for each session.
 */
export function SignedInOnly({ navigate, children }: Props) {
  const { session, signInEnded } = useSession();
  if (session) return <Fragment key={session}>{children()}</Fragment>;
  if (!signInEnded) {
    return (
      <View style={styles.page}>
        <ActivityIndicator color={StyleApp.bgColor} />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <Text style={styles.prompt}>{SIGNED_OUT_TEXT.prompt}</Text>
      <Pressable
        style={styles.button}
        onPress={() => openRoute(navigate, 'Login')}
        accessibilityRole="button"
        accessibilityLabel={SIGNED_OUT_TEXT.login}
      >
        <Text style={styles.buttonText}>{SIGNED_OUT_TEXT.login}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: StyleApp.bg2Color },
  prompt: { fontSize: 15, color: '#999999' },
  button: {
    minWidth: 120,
    minHeight: 44,
    marginTop: 16,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: StyleApp.bgColor,
  },
  buttonText: { fontSize: 16, color: '#ffffff' },
});
