import { useCallback, useEffect, useState } from 'react';

import { useApi } from '../../hooks/useApi';
import { useSession } from '../../hooks/useSession';
import { AppSession } from '../../services/AppSession';
import type { UserRecord } from '../../services/api';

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
 * announced by "update" so that every screen showing it draws again.
 */
export function useUserRecord(): UserRecordState {
  const api = useApi();
  const { session, user } = useSession();
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (user || !session) return;
    void api.track(AppSession.getUser()).then((loaded) => {
      if (!loaded) return;
      if (loaded.value) AppSession.logEmitter.emit('update');
      else setFailed(true);
    });
  }, [api, session, user, attempt]);

  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);

  return { user, failed, retry };
}
