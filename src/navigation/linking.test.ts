import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking } from './linking';
import type { RootStackParamList, RouteName, TabParamList } from './routes';

const config = linking.config!;

type Route = { name: string; params?: object; path?: string; state?: { routes: Route[] } };
const routesOf = (path: string) =>
  (getStateFromPath(path, config)?.routes as Route[] | undefined)?.map((r) => ({ name: r.name, params: r.params }));

/** The address of `name` opened over the tabs. */
const pathOf = (name: string, params?: object) =>
  getPathFromState({ routes: [{ name: 'Tab' }, { name, params }], index: 1 } as never, config);

type Row<R extends RouteName> = {
  params: RootStackParamList[R];
  path: string;
  /** The parameters read back from the address, when some stay out of it. */
  readBack?: object;
};

/** Every route of the stack with an address; a new route fails to compile here until it has one. */
const ADDRESSES: { [R in Exclude<RouteName, 'Tab' | 'NotFound' | 'Test'>]: Row<R> } = {
  Login: { params: { logout: true }, path: '/login?logout=true' },
  Search: { params: { label: 'video' }, path: '/search?label=video' },
  Register: { params: { success: 'Login-1' }, path: '/register', readBack: undefined },
  BindMobile: {
    params: { type: 2, extras: { ticket: 'secret-ticket' }, success: 'Login-1' },
    path: '/bind-mobile?type=2',
    readBack: { type: 2 },
  },
  Player: {
    params: { video_id: 12, title: 'K线', play_num: 30, fullScreen: true },
    path: '/player/12?title=K%E7%BA%BF&play_num=30',
    readBack: { video_id: 12, title: 'K线', play_num: 30 },
  },
  PlayerPro: {
    params: { video_id: 8, title: 'test', play_num: 3, fullScreen: true },
    path: '/player-pro/8?title=test&play_num=3',
    readBack: { video_id: 8, title: 'test', play_num: 3 },
  },
  Chapter: { params: { title: 'K线形态' }, path: '/chapter/K%E7%BA%BF%E5%BD%A2%E6%80%81' },
  Lesson: {
    params: { lesson_id: 7, title: '什么是股票' },
    path: `/lesson/7?title=${encodeURIComponent('什么是股票')}`,
  },
  VideoList: {
    params: { title: '新手入门', label: '新手入门' },
    path: `/video-list/${encodeURIComponent('新手入门')}?title=${encodeURIComponent('新手入门')}`,
  },
  EditPassword: { params: undefined, path: '/edit-password' },
  ForgotPassword: { params: undefined, path: '/forgot-password' },
  PayVip: { params: undefined, path: '/pay-vip' },
  TopicAndComment: {
    params: { topic_id: 5, title: '大盘' },
    path: `/topic/5?title=${encodeURIComponent('大盘')}`,
  },
  Topic: { params: { topic_id: 5 }, path: '/topic/5/page' },
  Comment: { params: { topic_id: 5 }, path: '/topic/5/comments' },
  TopicList: {
    params: { labelList: ['热门', '新手'], title: '股吧' },
    path: `/topics?labelList=${encodeURIComponent('热门,新手')}&title=${encodeURIComponent('股吧')}`,
  },
  Favor: { params: undefined, path: '/favor' },
  History: { params: undefined, path: '/history' },
  Message: { params: undefined, path: '/message' },
  Group: { params: { uuid: 7, number: 2 }, path: '/group?uuid=7&number=2' },
  EditProfile: { params: undefined, path: '/edit-profile' },
  Setting: { params: undefined, path: '/setting' },
  About: { params: undefined, path: '/about' },
  Contact: { params: undefined, path: '/contact' },
  Agreement: { params: undefined, path: '/agreement' },
  RiskWarning: { params: undefined, path: '/risk-warning' },
  DeleteAccount: { params: undefined, path: '/delete-account' },
  Privacy: { params: undefined, path: '/privacy' },
};

const TABS: { [T in keyof TabParamList]: string } = {
  Home: '/',
  Video: '/video',
  School: '/school',
  Bar: '/bar',
  Me: '/me',
};

const rows = Object.entries(ADDRESSES).map(([name, row]) => [name, row] as [string, Row<RouteName>]);

describe('browser addresses', () => {
  it('every route of the stack has an address, and an unknown one shows NotFound', () => {
    expect(Object.keys(config.screens).sort()).toEqual([...Object.keys(ADDRESSES), 'Tab', 'NotFound', 'Test'].sort());
  });

  it.each(rows)('%s: its address, read back over the tabs, so that back leads to Home', (name, row) => {
    expect(pathOf(name, row.params ?? undefined)).toBe(row.path);
    const readBack = 'readBack' in row ? row.readBack : row.params;
    expect(routesOf(row.path)).toEqual([
      { name: 'Tab', params: undefined },
      { name, params: readBack },
    ]);
    // What an address opens gives that address again: a reload keeps it.
    expect(getPathFromState(getStateFromPath(row.path, config) as never, config)).toBe(row.path);
  });

  it.each(Object.entries(TABS))('the %s tab is at %s', (tab, path) => {
    const state = getStateFromPath(path, config)!;
    const [only] = state.routes as Route[];
    expect(state.routes).toHaveLength(1);
    expect(only.name).toBe('Tab');
    expect(only.state?.routes.map((r) => r.name)).toEqual([tab]);
    expect(getPathFromState({ routes: [{ name: 'Tab', state: { routes: [{ name: tab }] } }] } as never, config)).toBe(
      path,
    );
  });

  it('a stack of screens gives the address of the one on top', () => {
    const state = {
      index: 2,
      routes: [
        { name: 'Tab', state: { index: 1, routes: [{ name: 'Home' }, { name: 'Video' }] } },
        { name: 'VideoList', params: { title: '新手入门', label: '新手入门' } },
        { name: 'Player', params: { video_id: 3 } },
      ],
    };
    expect(getPathFromState(state as never, config)).toBe('/player/3');
  });

  it.each(['/Player', '/player', '/lesson', '/nope/deeper?x=1', '/video-list'])(
    '%s is no screen: NotFound over the tabs, keeping the address',
    (path) => {
      const state = getStateFromPath(path, config)!;
      expect((state.routes as Route[]).map((r) => r.name)).toEqual(['Tab', 'NotFound']);
      expect((state.routes[1] as Route).path).toBe(path);
    },
  );

  it('a chapter without a title and a search without a kind have their plain addresses', () => {
    expect(pathOf('Chapter')).toBe('/chapter');
    expect(routesOf('/chapter')?.[1].name).toBe('Chapter');
    expect(pathOf('Search')).toBe('/search');
  });

  it('a team carries only the user number and its depth in the address', () => {
    expect(pathOf('Group', { uuid: 12, number: 1 })).toBe('/group?uuid=12&number=1');
    expect(routesOf('/group?uuid=12&number=1')?.[1]).toEqual({ name: 'Group', params: { uuid: 12, number: 1 } });
  });

  it.each([
    ['/group?number=2', { number: 2 }],
    // Addresses made before carried the whole record: it is dropped, the screen reads its own.
    [`/group?number=2&user=${encodeURIComponent(JSON.stringify({ uuid: 12, nickname: '王二' }))}`, { number: 2 }],
    ['/group?number=1&user=not-json', { number: 1 }],
  ])('%s: a team without a user number is the signed-in user’s', (path, params) => {
    const route = routesOf(path)?.[1];
    expect(route).toEqual({ name: 'Group', params });
    expect(JSON.stringify(route)).not.toContain('王二');
  });
});

describe('the developer test screen', () => {
  it('a development build opens Test from /test', () => {
    expect(routesOf('/test')?.[1]).toEqual({ name: 'Test', params: undefined });
  });

  it('a production build has no address for Test', () => {
    const flags = globalThis as unknown as { __DEV__: boolean };
    const dev = flags.__DEV__;
    try {
      flags.__DEV__ = false;
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const production = (require('./linking') as typeof import('./linking')).linking.config!;
        expect(getStateFromPath('/test', production)?.routes.at(-1)?.name).toBe('NotFound');
        expect(getStateFromPath('/player-pro/8', production)?.routes.at(-1)?.name).toBe('PlayerPro');
      });
    } finally {
      flags.__DEV__ = dev;
    }
  });
});
