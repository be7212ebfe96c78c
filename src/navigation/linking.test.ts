import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking } from './linking';

const config = linking.config!;

type Route = { name: string; params?: object; state?: { routes: Route[] } };
const routesOf = (path: string) =>
  (getStateFromPath(path, config)?.routes as Route[] | undefined)?.map((r) => ({ name: r.name, params: r.params }));

const pathOf = (name: string, params: object) =>
  getPathFromState({ routes: [{ name: 'Tab' }, { name, params }], index: 1 } as never, config);

describe('browser addresses', () => {
  it.each([
    ['/login', 'Login'],
    ['/register', 'Register'],
    ['/edit-password', 'EditPassword'],
    ['/forgot-password', 'ForgotPassword'],
    ['/favor', 'Favor'],
    ['/history', 'History'],
    ['/message', 'Message'],
    ['/edit-profile', 'EditProfile'],
    ['/setting', 'Setting'],
    ['/about', 'About'],
    ['/contact', 'Contact'],
    ['/agreement', 'Agreement'],
    ['/risk-warning', 'RiskWarning'],
    ['/delete-account', 'DeleteAccount'],
    ['/privacy', 'Privacy'],
  ])('%s opens %s over the tabs', (path, name) => {
    expect(routesOf(path)).toEqual([
      { name: 'Tab', params: undefined },
      { name, params: undefined },
    ]);
  });

  it('the root is the Home tab', () => {
    const [tab] = getStateFromPath('/', config)!.routes as Route[];
    expect(tab.name).toBe('Tab');
    expect(tab.state?.routes.map((r) => r.name)).toEqual(['Home']);
  });

  it('ids come back as numbers', () => {
    expect(routesOf('/player/12?title=K%E7%BA%BF&play_num=30')?.[1]).toEqual({
      name: 'Player',
      params: { video_id: 12, title: 'K线', play_num: 30 },
    });
    expect(routesOf('/lesson/5?flag_collect=1')?.[1]).toEqual({
      name: 'Lesson',
      params: { lesson_id: 5, flag_collect: 1 },
    });
  });

  it('a phone binding keeps the outside account’s data and the completion key out of the address', () => {
    const path = pathOf('BindMobile', { type: 2, extras: { ticket: 'secret-ticket' }, success: 'Login-1' });
    expect(path).toBe('/bind-mobile?type=2');
    expect(routesOf(path)?.[1]).toEqual({ name: 'BindMobile', params: { type: 2 } });
  });

  it.each([
    ['Register', { success: 'Login-1' }, '/register'],
    ['Player', { video_id: 3, favor: () => undefined, fullScreen: false }, '/player/3'],
  ])('%s leaves out what only the screens hold', (name, params, path) => {
    expect(pathOf(name, params)).toBe(path);
  });

  it('a team keeps its subject (the fields the screen reads) and its depth in the address', () => {
    const user = {
      uuid: 12,
      nickname: '王二',
      agent_level: 2,
      member_num: 3,
      agent_places: 7,
      dt_end_vip: '2099-01-01 00:00:00',
      invite_code: 'INV12',
      avatar: { res_idx: 1, res_url: 'http://files.test/a.jpg' },
    };
    const path = pathOf('Group', { user, number: 1 });
    expect(path).not.toContain('INV12');
    const { invite_code: _code, avatar: _avatar, ...subject } = user;
    expect(routesOf(path)?.[1]).toEqual({ name: 'Group', params: { user: subject, number: 1 } });
  });

  it.each([
    ['/group?number=2', { number: 2 }],
    ['/group?number=2&user=%7B%22nickname%22%3A1%7D', { number: 2, user: undefined }],
    ['/group?number=1&user=not-json', { number: 1, user: undefined }],
  ])('%s: a team without a readable subject is the signed-in user’s', (path, params) => {
    expect(routesOf(path)?.[1]).toEqual({ name: 'Group', params });
  });
});
