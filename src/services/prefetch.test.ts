import type { ApiResult } from './transport';
import { PREFETCH_KEEP_MS, Prefetch } from './prefetch';

const answer = (n: number) => ({ ok: true, retval: { n }, answer: { retcode: 0, retval: { n } } }) as never;

function prefetch() {
  const sent: { api: string; params: unknown }[] = [];
  let now = 1_000;
  const p = new Prefetch(
    (api, params) => {
      sent.push({ api, params });
      return Promise.resolve(answer(sent.length)) as Promise<ApiResult<never>>;
    },
    () => now,
  );
  return { p, sent, later: (ms: number) => (now += ms) };
}

describe('requests sent ahead', () => {
  it('sends at once and hands the request over once, to the same operation with the same fields', async () => {
    const { p, sent } = prefetch();
    p.start('Home videos', 'getVideoList', { filter: { flag_hot: 1 }, from: 1, num: 10 });
    expect(sent).toEqual([{ api: 'getVideoList', params: { filter: { flag_hot: 1 }, from: 1, num: 10 } }]);
    const taken = p.take('Home videos', 'getVideoList', { filter: { flag_hot: 1 }, from: 1, num: 10 });
    expect(await taken).toEqual(answer(1));
    expect(p.take('Home videos', 'getVideoList', { filter: { flag_hot: 1 }, from: 1, num: 10 })).toBeUndefined();
    expect(sent).toHaveLength(1);
  });

  // Each row: what is asked for instead of what was sent ahead (getVideoList, from 1, num 10, under "v").
  it.each([
    ['another slot', 'w', 'getVideoList', { from: 1, num: 10 }, 0],
    ['another operation', 'v', 'getImgTxtList', { from: 1, num: 10 }, 0],
    ['other fields', 'v', 'getVideoList', { from: 1, num: 4 }, 0],
    ['too late', 'v', 'getVideoList', { from: 1, num: 10 }, PREFETCH_KEEP_MS + 1],
  ] as const)('%s: nothing is handed over', (_case, slot, api, params, after) => {
    const { p, later } = prefetch();
    p.start('v', 'getVideoList', { from: 1, num: 10 });
    later(after);
    expect(p.take(slot, api, params)).toBeUndefined();
  });

  it('a request asked for with other fields is given up: the screen sends its own from then on', () => {
    const { p } = prefetch();
    p.start('v', 'getVideoList', { from: 1, num: 10 });
    expect(p.take('v', 'getVideoList', { from: 1, num: 4 })).toBeUndefined();
    expect(p.take('v', 'getVideoList', { from: 1, num: 10 })).toBeUndefined();
  });
});

describe('the answer of a request sent ahead', () => {
  const VIDEOS = { filter: { flag_hot: 1 as const }, from: 1, num: 10 };

  it('is there once it is in, and the request is still handed over with it', async () => {
    const { p } = prefetch();
    p.start('Home videos', 'getVideoList', VIDEOS);
    expect(p.answered('Home videos', 'getVideoList', VIDEOS)).toBeUndefined();
    await Promise.resolve();
    const answered = p.answered('Home videos', 'getVideoList', VIDEOS);
    expect(answered).toEqual(answer(1));
    expect(await p.take('Home videos', 'getVideoList', VIDEOS)).toBe(answered);
    expect(p.answered('Home videos', 'getVideoList', VIDEOS)).toBeUndefined();
  });

  it.each([
    ['other fields', 'getVideoList', { from: 1, num: 4 }, 0],
    ['another operation', 'getImgTxtList', VIDEOS, 0],
    ['too late', 'getVideoList', VIDEOS, PREFETCH_KEEP_MS + 1],
  ] as const)('is not given for %s', async (_case, api, params, after) => {
    const { p, later } = prefetch();
    p.start('v', 'getVideoList', VIDEOS);
    await Promise.resolve();
    later(after);
    expect(p.answered('v', api, params)).toBeUndefined();
  });

  it('is never one that failed to come: the request that takes it over gets the failure', async () => {
    const p = new Prefetch(() => Promise.reject(new Error('offline')) as never);
    p.start('v', 'getVideoList', VIDEOS);
    await new Promise((r) => setTimeout(r, 0));
    expect(p.answered('v', 'getVideoList', VIDEOS)).toBeUndefined();
    await expect(p.take('v', 'getVideoList', VIDEOS)).rejects.toThrow('offline');
  });
});
