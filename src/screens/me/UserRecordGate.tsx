import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useApi } from '../../hooks/useApi';
import { useSession } from '../../hooks/useSession';
import { StyleApp } from '../../config';
import { AppSession } from '../../services/AppSession';
import type { UserRecord } from '../../services/api';
import { RetryButton } from '../../widgets/RetryButton';

export type UserRecordState = {
  /** The signed-in user's record; null while it is asked for, or when that failed. */
  user: UserRecord | null;
  /** The record could not be loaded. */
  failed: boolean;
  /** Asks the server for it again. */
  retry: () => void;
};

/**
 * The signed-in user's record for a screen that cannot do without it. A session whose record did
 * not load at sign-in asks the server for it first; the record then becomes the session store's,
 * which announces it, so that every screen showing it draws again. `needed` false: the screen
 * has a record of its own and nothing is asked for.
 */
export function useUserRecord(needed = true): UserRecordState {
  const api = useApi();
  const { session, user } = useSession();
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!needed || user || !session) return;
    // The session store announces a record it took; only a failure is this screen's.
    void api.track(AppSession.getUser()).then((loaded) => {
      if (loaded && !loaded.value) setFailed(true);
    });
  }, [api, needed, session, user, attempt]);

  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);

  return { user, failed, retry };
}

/** Draws `children` with the signed-in user's record, once there is one; until then a spinner or a retry. */
export function UserRecordGate({ children }: { children: (user: UserRecord) => ReactNode }) {
  const { user, failed, retry } = useUserRecord();
  if (user) return children(user);
  return (
    <View style={styles.waiting}>
      {failed ? <RetryButton onPress={retry} /> : <ActivityIndicator color={StyleApp.bgColor} />}
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
