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

describe('waiting for the answers of requests sent ahead', () => {
  /** A holder whose requests answer only when the test says so, each by its slot. */
  function controlled() {
    const answers = new Map<string, { resolve: (r: never) => void; reject: (e: Error) => void }>();
    let next = '';
    const p = new Prefetch(
      () =>
        new Promise((resolve, reject) => {
          answers.set(next, { resolve, reject });
        }) as never,
    );
    const start = (slot: string) => {
      next = slot;
      p.start(slot, 'getVideoList', { from: 1, num: 10 });
    };
    return { p, start, answers };
  }

  afterEach(() => jest.useRealTimers());

  // Each row: the slots sent, how each ends (answer, failure, never), whether the wait ends before its limit.
  it.each([
    ['all answered', ['a', 'b'], { a: 'answer', b: 'answer' }, true],
    ['one failed, the other answered', ['a', 'b'], { a: 'failure', b: 'answer' }, true],
    ['one never answers', ['a', 'b'], { a: 'answer', b: 'never' }, false],
    ['none of the slots was sent', [], {}, true],
  ] as const)('%s', async (_case, sent, ends, beforeLimit) => {
    jest.useFakeTimers();
    const { p, start, answers } = controlled();
    for (const slot of sent) start(slot);
    let over = false;
    const waited = p.settled(['a', 'b'], 600).then(() => (over = true));
    for (const [slot, end] of Object.entries(ends)) {
      if (end === 'answer') answers.get(slot)?.resolve(answer(1));
      if (end === 'failure') answers.get(slot)?.reject(new Error('offline'));
    }
    await jest.advanceTimersByTimeAsync(599);
    expect(over).toBe(beforeLimit);
    await jest.advanceTimersByTimeAsync(1);
    await waited;
    expect(over).toBe(true);
  });

  it('ends at once for answers that are in already', async () => {
    const { p, start, answers } = controlled();
    start('a');
    answers.get('a')?.resolve(answer(1));
    await Promise.resolve();
    await Promise.resolve();
    let over = false;
    void p.settled(['a'], 600).then(() => (over = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(over).toBe(true);
  });
});
