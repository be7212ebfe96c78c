import { useQuery } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import type { ColType } from '../services/api';
import { favouriteFailedText, sendFavourite } from '../services/favourites';
import { favouriteChanged, favouriteKey, queryClient } from '../services/queries';
import { Util } from '../services/Util';
import { useApi } from './useApi';
import { useSession } from './useSession';

export type FavouriteOptions = {
  content_id: number;
  col_type: ColType;
  /** The detail's `flag_collect`; a new value (a detail loaded again) replaces the flag held. */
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
 * time, the state changed only once the server accepted, the failure toast when it did not. The
 * flag is the query cache's (`favouriteKey`), so that a removal from the favourites list shows on
 * the detail screen under it, and a change here reaches the favourites list.
 */
export function useFavourite({ content_id, col_type, initial, onVisitor }: FavouriteOptions): Favourite {
  const api = useApi();
  const { signedIn } = useSession();
  const key = favouriteKey(col_type, content_id);
  const { data: on = Boolean(initial) } = useQuery(
    { queryKey: key, queryFn: () => Boolean(initial), enabled: false, initialData: Boolean(initial) },
    queryClient,
  );
  const busy = useRef(false);
  const [given, setGiven] = useState(initial);

  if (given !== initial) {
    // The detail, read again, tells the flag as the server has it; this drawing shows it already.
    setGiven(initial);
    if (initial !== undefined) queryClient.setQueryData(key, Boolean(initial));
  }

  const toggle = useCallback(async () => {
    if (!signedIn) {
      onVisitor();
      return;
    }
    if (busy.current) return;
    busy.current = true;
    const wanted = !on;
    const sent = await api.track(sendFavourite(wanted, { content_id, col_type }));
    busy.current = false;
    if (!sent) return;
    if (sent.value.ok) favouriteChanged(col_type, content_id, wanted);
    else Util.showToast(favouriteFailedText(wanted));
  }, [api, col_type, content_id, on, onVisitor, signedIn]);

  return { on, toggle: useCallback(() => void toggle(), [toggle]) };
}
