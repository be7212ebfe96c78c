import type { ServerResponse } from 'node:http';

import { AppEnv } from '../../config/AppEnv';
import { node, startServer } from '../../services/testing/localServer';

/** What a route of the test server answers: an envelope, or `'drop'` to close the connection unanswered. */
export type Reply = { retcode: number; retval?: unknown } | 'drop';
export type Route = (body: Record<string, unknown>) => Reply | Promise<Reply>;

export type Call = { api: string; body: Record<string, unknown> };

/**
 * A real HTTP server on loopback playing the API server for a test: routes answer by operation
 * name, every request is recorded in order, and the app's environment is pointed at it.
 * Tests using it run in the `httpEnvironment.js` test environment (Node's own fetch).
 */
export async function startContentApi(routes: Record<string, Route> = {}) {
  const calls: Call[] = [];
  const table: Record<string, Route> = { ...routes };
  const answer = async (api: string, body: Record<string, unknown>, res: ServerResponse) => {
    const route = table[api];
    const reply: Reply = route ? await route(body) : { retcode: 99, retval: {} };
    if (reply === 'drop') {
      res.socket?.destroy();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(reply));
  };
  const pending = new Set<Promise<void>>();
  const server = await startServer((req, res) => {
    const api = (req.url ?? '').replace(/^\/api\/user\//, '');
    const body = req.body.length ? (JSON.parse(req.body.toString('utf8')) as Record<string, unknown>) : {};
    calls.push({ api, body });
    const handled = answer(api, body, res).finally(() => pending.delete(handled));
    pending.add(handled);
  });
  // The transport's debug lines (one per request) would only bury the test report.
  if (!jest.isMockFunction(console.log)) jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const saved = { appkeys: AppEnv.appkeys, fetch: globalThis.fetch };
  AppEnv.appkeys = { ...AppEnv.appkeys, url_api: server.base };
  globalThis.fetch = node.fetch;
  return {
    calls,
    /** The requests sent to one operation, in order. */
    callsOf: (api: string) => calls.filter((c) => c.api === api).map((c) => c.body),
    /** Replaces or adds routes. */
    route: (more: Record<string, Route>) => Object.assign(table, more),
    /** Lets the answers on their way arrive (a short while for the app to read them), then stops. */
    close: async () => {
      await Promise.race([Promise.all([...pending]), new Promise((resolve) => setTimeout(resolve, 500))]);
      await new Promise((resolve) => setTimeout(resolve, 20));
      AppEnv.appkeys = saved.appkeys;
      globalThis.fetch = saved.fetch;
      await server.close();
    },
  };
}

export type ContentApi = Awaited<ReturnType<typeof startContentApi>>;

export const ok = (retval: unknown): Reply => ({ retcode: 0, retval });

/** A promise with its resolve function, to hold an answer back until the test lets it go. */
export function gate<T = void>() {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

/** Small records for the content lists. */
export const fixtures = {
  video: (id: number, extra: Record<string, unknown> = {}) => ({
    video_id: id,
    video_title: `视频${id}`,
    thumb_id: { res_idx: 1000 + id, res_url: `http://files.test/v${id}.jpg` },
    flag_vip: 0,
    flag_hot: 0,
    play_num: id * 10,
    ...extra,
  }),
  lesson: (id: number, extra: Record<string, unknown> = {}) => ({
    img_txt_id: id,
    img_txt_title: `课程${id}`,
    flag_vip: 0,
    flag_hot: 0,
    ...extra,
  }),
  topic: (id: number, extra: Record<string, unknown> = {}) => ({
    topic_id: id,
    topic_title: `话题${id}`,
    dt_publish: '2024-05-01 10:00:00',
    flag_hot: 0,
    cover1_id: '',
    cover2_id: '',
    cover3_id: '',
    ...extra,
  }),
  picture: (idx: number) => ({ res_idx: idx, res_url: `http://files.test/p${idx}.jpg` }),
};
