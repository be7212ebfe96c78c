import type { TopicRecord } from './api';
import { PagedList, type PageCall } from './PagedList';

type Answer = Awaited<ReturnType<PageCall>>;

/** A stand-in server: records each request and answers it when the test says so. */
function server() {
  const requests: Record<string, unknown>[] = [];
  const pending: ((answer: Answer) => void)[] = [];
  const call: PageCall = (_api, request) => {
    requests.push(request as Record<string, unknown>);
    return new Promise<Answer>((resolve) => pending.push(resolve));
  };
  const answer = (value: Answer) => pending.shift()!(value);
  return { call, requests, answer };
}

const topics = (n: number, first = 1): TopicRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    topic_id: first + i,
    topic_title: `话题${first + i}`,
    dt_publish: '2024-05-01 10:00:00',
    flag_hot: 0,
    cover1_id: '',
    cover2_id: '',
    cover3_id: '',
  }));

const success = (retval: unknown) => ({ ok: true, retval, answer: { retcode: 0, retval } }) as Answer;
const page = (items: unknown[]) => success({ topic_list: items });
const refused = (retcode: number) =>
  ({ ok: false, reason: 'refused', retcode, answer: { retcode, retval: {} } }) as Answer;

function topicLoader(pageSize?: number) {
  const s = server();
  const loader = new PagedList({ api: 'getTopicList', params: {}, retKey: 'topic_list', pageSize, call: s.call });
  return { ...s, loader };
}

/** Runs one get() that the server answers with `value`. */
async function load(t: ReturnType<typeof topicLoader>, value: Answer) {
  const result = t.loader.get();
  t.answer(value);
  return result;
}

describe('PagedList pages', () => {
  it('keeps a full first page open, asks from 21, and an empty page then ends it', async () => {
    const t = topicLoader();
    expect(await load(t, page(topics(20)))).toBe(true);
    expect([t.loader.list.length, t.loader.noMoreFlag]).toEqual([20, false]);
    expect(await load(t, page([]))).toBe(true);
    expect([t.loader.list.length, t.loader.noMoreFlag]).toEqual([20, true]);
    expect(t.requests.map((r) => [r.from, r.num])).toEqual([
      [1, 20],
      [21, 20],
    ]);
  });

  it.each([
    ['a short page ends the list', 7, undefined, 7, true],
    ['a page longer than pageSize appends all and stays open', 25, undefined, 25, false],
    ['page size 0 means 20', 19, 0, 19, true],
    ['a given page size', 5, 5, 5, false],
  ])('%s', async (_case, count, pageSize, held, ended) => {
    const t = topicLoader(pageSize);
    expect(await load(t, page(topics(count)))).toBe(true);
    expect(t.loader.list.map((x) => x.topic_id)).toEqual(topics(held).map((x) => x.topic_id));
    expect(t.loader.noMoreFlag).toBe(ended);
    expect(t.requests[0].num).toBe(pageSize || 20);
  });

  it('uses retval itself as the array without a retKey, and applies itemFunc before appending', async () => {
    const s = server();
    const seen: number[] = [];
    const loader = new PagedList({
      api: 'getTopicList',
      params: {},
      itemFunc: (item) => {
        seen.push(loader.list.length);
        item.res_list = [];
      },
      call: s.call,
    });
    const result = loader.get();
    s.answer(success(topics(2)));
    await result;
    expect(loader.list.map((x) => [x.topic_id, x.res_list])).toEqual([
      [1, []],
      [2, []],
    ]);
    expect(seen).toEqual([0, 1]);
  });

  it('copies the fixed fields at creation; from and num replace fields of the same names', async () => {
    const s = server();
    const params = { filter: { topic_label: ['热门'] }, from: 99, num: 1 } as unknown as {
      filter: { topic_label: string[] };
    };
    const loader = new PagedList({ api: 'getTopicList', params, retKey: 'topic_list', call: s.call });
    (params as { filter: unknown }).filter = { topic_title: 'changed' };
    loader.get();
    expect(s.requests[0]).toEqual({ filter: { topic_label: ['热门'] }, from: 1, num: 20 });
  });
});

describe('PagedList failures', () => {
  it('ends the list on a refused request, keeps what it had, and sends nothing until reset', async () => {
    const t = topicLoader();
    await load(t, page(topics(20)));
    expect(t.loader.failed).toBe(false);
    expect(await load(t, refused(3))).toBe(true);
    expect([t.loader.list.length, t.loader.noMoreFlag, t.loader.failed]).toEqual([20, true, true]);
    expect(await t.loader.get()).toBe(false);
    expect(t.requests).toHaveLength(2);

    t.loader.reset();
    expect([t.loader.list.length, t.loader.noMoreFlag, t.loader.httping, t.loader.failed]).toEqual([
      0,
      false,
      false,
      false,
    ]);
    t.loader.get();
    expect(t.requests.map((r) => r.from)).toEqual([1, 21, 1]);
  });

  it.each([
    ['no answer in time', { ok: false, reason: 'timeout' }],
    ['no network', { ok: false, reason: 'network' }],
    ['an answer that is no envelope', { ok: false, reason: 'invalid' }],
    ['a failing transport', 'throw'],
  ] as const)('after %s the list stays open and the next get asks for the same page', async (_case, how) => {
    const t = topicLoader();
    await load(t, page(topics(20)));
    const result = t.loader.get();
    if (how === 'throw') t.answer(Promise.reject(new Error('boom')) as unknown as Answer);
    else t.answer(how);
    expect(await result).toBe(true);
    expect([t.loader.list.length, t.loader.noMoreFlag, t.loader.httping, t.loader.failed]).toEqual([
      20,
      false,
      false,
      true,
    ]);
    const again = t.loader.get();
    expect(t.requests.map((r) => r.from)).toEqual([1, 21, 21]);
    t.answer(page(topics(3, 21)));
    await again;
    expect([t.loader.list.length, t.loader.failed]).toEqual([23, false]);
  });
});

describe('PagedList concurrency', () => {
  it('a second get while one is in flight gives false and sends nothing', async () => {
    const t = topicLoader();
    const first = t.loader.get();
    expect(t.loader.httping).toBe(true);
    expect(await t.loader.get()).toBe(false);
    expect(t.requests).toHaveLength(1);
    t.answer(page(topics(3)));
    expect(await first).toBe(true);
    expect(t.loader.httping).toBe(false);
  });

  it('a reset while a request is in flight drops the older answer', async () => {
    const t = topicLoader();
    const old = t.loader.get();
    t.loader.reset();
    const fresh = t.loader.get();
    expect(t.requests.map((r) => r.from)).toEqual([1, 1]);

    t.answer(page(topics(20, 100)));
    expect(await old).toBe(false);
    expect([t.loader.list.length, t.loader.httping]).toEqual([0, true]);

    t.answer(page(topics(4)));
    expect(await fresh).toBe(true);
    expect(t.loader.list.map((x) => x.topic_id)).toEqual([1, 2, 3, 4]);
    expect([t.loader.noMoreFlag, t.loader.httping]).toEqual([true, false]);
  });

  it('a refused answer that arrives after a reset does not end the new list', async () => {
    const t = topicLoader();
    const old = t.loader.get();
    t.loader.reset();
    t.answer(refused(9));
    await old;
    expect(t.loader.noMoreFlag).toBe(false);
  });
});
