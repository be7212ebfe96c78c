import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { startTransition, useEffect, useState } from 'react';

type Screen = Partial<Pick<NavigationProp<ParamListBase>, 'isFocused' | 'addListener'>>;

/**
 * Whether the screen of `navigation` has been shown at least once: false for a tab that was created
 * at start-up behind the one on show, true from the first time it is focused on (and for a screen
 * outside any navigator). Such a tab loads its data at once but draws its lists only when it is
 * first shown, so that the start-up does not spend its time on rows, pictures and layout that
 * nobody sees.
 */
export function useShownOnce(navigation: Screen): boolean {
  const [shown, setShown] = useState(() => navigation.isFocused?.() ?? true);
  useEffect(() => {
    if (shown || !navigation.addListener) return;
    // A tab is focused by a tap, long after the listener was added at creation. Its rows are
    // drawn in a transition: the tap shows the tab at once with its placeholders, the rows follow.
    return navigation.addListener('focus', () => startTransition(() => setShown(true)));
  }, [navigation, shown]);
  return shown;
}

/**
 * Whether a tab created behind the one on show draws its frame (top bar, headings, placeholders)
 * yet: at once when `shown`, otherwise in a transition right after its creation, which React
 * draws in slices between the work of the tab on show. The tab's loads start at creation all
 * the same.
 */
export function useFrameDrawn(shown: boolean): boolean {
  const [drawn, setDrawn] = useState(shown);
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);
  return drawn || shown;
}
