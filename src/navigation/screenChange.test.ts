import { ScreenChangeTracker, deepestRouteName } from './screenChange';

const tabs = (index: number) => ({
  index,
  routes: ['Home', 'Video', 'School', 'Bar', 'Me'].map((name) => ({ key: name, name })),
});
const stack = (...routes: { name: string; state?: object }[]) => ({
  index: routes.length - 1,
  routes: routes.map((route, i) => ({ key: `${route.name}-${i}`, ...route })),
});
const onTab = (index: number) => ({ name: 'Tab', state: tabs(index) });

describe('deepestRouteName', () => {
  it.each([
    ['a missing state', undefined, undefined],
    ['the tab bar on Home', stack(onTab(0)), 'Home'],
    ['the tab bar on Me', stack(onTab(4)), 'Me'],
    ['a screen over the tabs', stack(onTab(1), { name: 'Player' }), 'Player'],
    ['a tab route whose tabs are not built yet', stack({ name: 'Tab' }), 'Tab'],
    ['a partial state without an index', { routes: [{ name: 'Login' }, { name: 'Tab' }] }, 'Login'],
  ])('%s', (_, state, expected) => {
    expect(deepestRouteName(state as never)).toBe(expected);
  });
});

describe('ScreenChangeTracker', () => {
  // Each row: the state the navigation starts in, the states it moves through, the reports.
  it.each([
    ['selecting another tab', stack(onTab(0)), [stack(onTab(1))], [['Home', 'Video']]],
    ['selecting the tab already selected', stack(onTab(0)), [stack(onTab(0))], []],
    [
      'opening a screen and going back',
      stack(onTab(1)),
      [stack(onTab(1), { name: 'Player' }), stack(onTab(1))],
      [
        ['Video', 'Player'],
        ['Player', 'Video'],
      ],
    ],
    [
      'opening Group over Group and closing it',
      stack(onTab(4), { name: 'Group' }),
      [stack(onTab(4), { name: 'Group' }, { name: 'Group' }), stack(onTab(4), { name: 'Group' })],
      [],
    ],
    [
      'returning from a screen to the tabs names the tab',
      stack(onTab(4), { name: 'Setting' }),
      [stack(onTab(4))],
      [['Setting', 'Me']],
    ],
    ['resetting the stack from sign-in to the tabs', stack({ name: 'Login' }), [stack(onTab(0))], [['Login', 'Home']]],
  ])('%s', (_, initial, moves, reports) => {
    const seen: [string | undefined, string | undefined][] = [];
    const tracker = new ScreenChangeTracker((previous, current) => seen.push([previous, current]));
    tracker.start(initial as never);
    for (const state of moves) tracker.update(state as never);
    expect(seen).toEqual(reports);
  });
});
