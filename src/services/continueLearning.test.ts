import { continueRow, parseWatched, readDeviceVideos, readProgress, type DeviceVideo } from './continueLearning';
import { memoryStore } from './deviceStore';

const watched = (closedAt: number, duration = 300, title = `视频${closedAt}`) => ({
  duration,
  title,
  thumb: null,
  closedAt,
});
const video = (id: number, position: number, closedAt: number, duration = 300): DeviceVideo => ({
  video_id: id,
  position,
  watched: watched(closedAt, duration),
});
const ids = (device: DeviceVideo[], history = []) => continueRow(device, history).map((i) => i.video_id);

describe('the continue row', () => {
  it.each([
    ['unfinished videos, the latest closed first', [video(1, 60, 100), video(2, 30, 200)], [2, 1]],
    ['a video within 10 s of its end is finished and leaves', [video(1, 291, 100), video(2, 30, 50)], [2]],
    ['10.5 s before the end is still unfinished', [video(1, 289.5, 100)], [1]],
    ['a video never started (position 0) is not in it', [video(1, 0, 100)], []],
    ['a position without its entry is not in it', [{ video_id: 1, position: 60 }], []],
    ['more than five: the five latest', [1, 2, 3, 4, 5, 6, 7].map((n) => video(n, 10, n)), [7, 6, 5, 4, 3]],
    ['nothing on the device: no row', [], []],
  ])('%s', (_case, device, expected) => {
    expect(ids(device as DeviceVideo[])).toEqual(expected);
  });

  it('signed in, the server history brings a newer time of play and a picture the device lacks', () => {
    const history = [
      {
        video_id: 1,
        video_title: '服务器标题',
        thumb_id: { res_idx: 1, res_url: 'http://f/1.jpg' },
        flag_vip: 0,
        flag_hot: 0,
        play_num: 1,
        dt_update: '2030-01-01 08:00:00',
      },
    ];
    const row = continueRow([video(1, 60, 100), video(2, 60, 200)], history);
    expect(row.map((i) => [i.video_id, i.title, i.thumb?.res_url])).toEqual([
      [1, '视频100', 'http://f/1.jpg'],
      [2, '视频200', undefined],
    ]);
  });

  it.each([
    ['user 7 sees only what user 7 watched', 7, [1]],
    ['user 8 sees only what user 8 watched', 8, [2]],
    ['a visitor sees only what was watched signed out, and entries older than owners', null, [4, 3]],
    ['another user sees nothing', 9, []],
  ])('%s', (_case, owner, expected) => {
    const device: DeviceVideo[] = [
      { video_id: 1, position: 60, watched: { ...watched(100), owner: 7 } },
      { video_id: 2, position: 60, watched: { ...watched(200), owner: 8 } },
      { video_id: 3, position: 60, watched: { ...watched(300), owner: null } },
      { video_id: 4, position: 60, watched: watched(400) },
    ];
    expect(continueRow(device, [], owner).map((i) => i.video_id)).toEqual(expected);
  });

  it('signed out (no history given), the device alone orders the row', () => {
    expect(ids([video(1, 60, 100), video(2, 60, 200)])).toEqual([2, 1]);
  });
});

describe('the device entries', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{"duration":'],
    ['without a length', JSON.stringify({ title: 'a', closedAt: 1 })],
    ['a length of 0', JSON.stringify({ duration: 0, title: 'a', closedAt: 1 })],
    ['without the time', JSON.stringify({ duration: 10, title: 'a' })],
  ])('a %s entry is ignored', (_case, text) => {
    expect(parseWatched(text)).toBeUndefined();
  });

  it('reads each "watched_" entry with the "video_" position beside it, leaving the positions as they are', async () => {
    const store = memoryStore({
      video_5: '73.52',
      watched_5: JSON.stringify(watched(100)),
      video_6: '12',
      watched_7: 'damaged',
      env: 'test',
    });
    const read = await readDeviceVideos(store);
    expect(read.sort((a, b) => a.video_id - b.video_id)).toEqual([
      { video_id: 5, position: 73.52, watched: { ...watched(100), owner: null } },
      { video_id: 7, position: 0, watched: undefined },
    ]);
    expect(store.data.get('video_5')).toBe('73.52');
    expect(continueRow(read).map((i) => [i.video_id, i.position])).toEqual([[5, 73.52]]);
  });
});

describe('the history bars', () => {
  it('show only the positions of the videos the signed-in user watched', async () => {
    const store = memoryStore({
      video_1: '30',
      watched_1: JSON.stringify({ ...watched(100, 120), owner: 7 }),
      video_2: '40',
      watched_2: JSON.stringify({ ...watched(100, 120), owner: 8 }),
    });
    expect([...(await readProgress([1, 2], 7, store))]).toEqual([[1, { position: 30, duration: 120 }]]);
    expect([...(await readProgress([1, 2], 8, store))]).toEqual([[2, { position: 40, duration: 120 }]]);
  });
});
