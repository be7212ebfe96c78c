import { NavigationContext } from '@react-navigation/native';
import { hashKey, QueryObserver, type QueryKey } from '@tanstack/query-core';
import { useContext, useEffect, useEffectEvent } from 'react';

import { queryClient } from '../services/queries';

/**
 * Runs `reload` when the answer under `queryKey` has been marked out of date by an action (a
 * sign-in, a favourite, a membership…) and the screen is on show: at once when it is, or when it
 * comes back on show. Outside a navigator the component counts as on show. `hold`: the answer
 * has no observer of its own (a request sent through `requestOperation`), and is kept in the cache
 * while the component lives.
 */
export function useFreshOnShow(queryKey: QueryKey, reload: () => void, { hold = false } = {}): void {
  const navigation = useContext(NavigationContext);
  const onStale = useEffectEvent(reload);
  const keyText = JSON.stringify(queryKey);

  useEffect(() => {
    const key = JSON.parse(keyText) as QueryKey;
    // Holds the answer in the cache while the screen lives, without ever sending anything itself.
    const observer = hold ? new QueryObserver(queryClient, { queryKey: key, enabled: false }) : null;
    const hash = hashKey(key);
    // Set by an invalidation of this very answer (a failed fetch also marks a query invalid, which
    // is not a change on the server), cleared by the reload.
    let pending = false;
    const check = () => {
      if (!pending || (navigation && !navigation.isFocused())) return;
      pending = false;
      onStale();
    };
    const stopObserving = observer?.subscribe(() => undefined);
    const stopCache = queryClient.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'invalidate' || event.query.queryHash !== hash) return;
      pending = true;
      check();
    });
    const stopFocus = navigation?.addListener('focus', check);
    return () => {
      stopObserving?.();
      stopCache();
      stopFocus?.();
    };
  }, [hold, keyText, navigation]);
}
