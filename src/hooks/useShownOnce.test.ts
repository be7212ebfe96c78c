import { act, renderHook } from '@testing-library/react-native';

import { useFrameDrawn, useShownOnce } from './useShownOnce';

/** A screen's navigation object as far as the hook uses it: focus state and "focus" listeners. */
function fakeScreen(focused: boolean) {
  const listeners = new Set<() => void>();
  const navigation = {
    isFocused: () => focused,
    addListener: (_event: 'focus', listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const focus = () => {
    focused = true;
    for (const listener of [...listeners]) listener();
  };
  return { navigation: navigation as never, focus, listeners };
}

describe('useShownOnce', () => {
  it('is true at once for the focused screen', () => {
    const { navigation } = fakeScreen(true);
    expect(renderHook(() => useShownOnce(navigation)).result.current).toBe(true);
  });

  it('is false for a screen created behind another, true from its first focus on, and stops listening', () => {
    const { navigation, focus, listeners } = fakeScreen(false);
    const { result } = renderHook(() => useShownOnce(navigation));
    expect(result.current).toBe(false);
    act(focus);
    expect(result.current).toBe(true);
    expect(listeners.size).toBe(0);
  });

  it('is true for a screen outside any navigator', () => {
    expect(renderHook(() => useShownOnce({})).result.current).toBe(true);
  });
});

describe('useFrameDrawn', () => {
  /** Every value the hook gave, render by render. */
  function renders(shown: boolean) {
    const seen: boolean[] = [];
    const hook = renderHook(({ shown: now }: { shown: boolean }) => seen.push(useFrameDrawn(now)), {
      initialProps: { shown },
    });
    return { seen, hook };
  }

  it('draws the tab on show in its first render, with no second one', () => {
    expect(renders(true).seen).toEqual([true]);
  });

  it('leaves a hidden tab empty in its first render and draws it in the transition after it, for good', () => {
    const { seen, hook } = renders(false);
    expect(seen).toEqual([false, true]);
    hook.rerender({ shown: false });
    expect(seen.at(-1)).toBe(true);
  });
});
