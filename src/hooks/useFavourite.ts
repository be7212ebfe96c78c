import { useCallback, useRef, useState } from 'react';

import type { ColType } from '../services/api';
import { AppSession } from '../services/AppSession';
import { favouriteFailedText, sendFavourite } from '../services/favourites';
import { Util } from '../services/Util';
import { useApi } from './useApi';

export type FavouriteOptions = {
  content_id: number;
  col_type: ColType;
  /** The detail's `flag_collect`; a new value (a detail loaded again) replaces the state held. */
  initial?: number;
  /** What a press without a session does instead: the sign-in prompt. */
  onVisitor: () => void;
};

export type Favourite = {
  /** The content is among the user's favourites. */
  on: boolean;
  /** Adds or removes the favourite. */
  toggle: () => void;
};

/**
 * The favourite state of one piece of content and the press that changes it: one request at a
 * time, the state changed only once the server accepted, the failure toast when it did not.
 */
export function useFavourite({ content_id, col_type, initial, onVisitor }: FavouriteOptions): Favourite {
  const api = useApi();
  const [given, setGiven] = useState(initial);
  const [on, setOn] = useState(Boolean(initial));
  const busy = useRef(false);

  if (given !== initial) {
    setGiven(initial);
    setOn(Boolean(initial));
  }

  const toggle = useCallback(async () => {
    const session = AppSession.session;
    if (!session) {
      onVisitor();
      return;
    }
    if (busy.current) return;
    busy.current = true;
    const wanted = !on;
    const sent = await api.track(sendFavourite(wanted, { content_id, col_type }));
    busy.current = false;
    if (!sent) return;
    if (sent.value.ok) setOn(wanted);
    else Util.showToast(favouriteFailedText(wanted));
  }, [api, col_type, content_id, on, onVisitor]);

  return { on, toggle: useCallback(() => void toggle(), [toggle]) };
}
