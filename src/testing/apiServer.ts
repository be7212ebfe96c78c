/**
 * A real API server on loopback for the app's tests, reached through the app's own transport:
 * operations answer by name, every request is recorded in order, and the app's environment points
 * at it while it runs. Test files using it run in the `httpEnvironment.js` test environment
 * (Node's own fetch). Test code only.
 */
import { act } from '@testing-library/react-native';

import { AppEnv } from '../config/AppEnv';
import { dialogs } from '../services/dialogs';
import { node, startServer } from '../services/testing/localServer';

/** What an operation answers: an envelope, or 'no answer' to close the connection unanswered. */
export type Answer = { retcode: number; retval?: unknown } | 'no answer';
export type Handler = (body: Record<string, unknown>) => Answer | Promise<Answer>;

export type Call = { op: string; body: Record<string, unknown> };

/** The answer of an operation without a handler: refused. */
const REFUSED: Answer = { retcode: 1, retval: {} };

export const ok = (retval: unknown): Answer => ({ retcode: 0, retval });

/** The server and its records; `stop` closes it at once and gives the app its environment back. */
async function launch(handlers: Record<string, Handler>) {
  const table: Record<string, Handler> = { ...handlers };
  const calls: Call[] = [];
  const pending = new Set<Promise<void>>();
  const answeredCount = new Map<string, number>();
  const waiters = new Set<() => void>();
  const noteAnswered = (op: string) => {
    answeredCount.set(op, (answeredCount.get(op) ?? 0) + 1);
    for (const wake of [...waiters]) wake();
  };
  const server = await startServer((req, res) => {
    const op = (req.url ?? '').replace(/^\/api\/user\//, '');
    const body = JSON.parse(req.body.toString('utf8') || '{}') as Record<string, unknown>;
    calls.push({ op, body });
    const handler = table[op] ?? (() => REFUSED);
    const handled = Promise.resolve(handler(body))
      .then((answer) => {
        if (answer === 'no answer') {
          res.socket?.destroy();
        } else {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(answer));
        }
        noteAnswered(op);
      })
      .finally(() => pending.delete(handled));
    pending.add(handled);
  });
  // The transport's debug lines (one per request) would only bury the test report.
  if (!jest.isMockFunction(console.log)) jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const saved = { url: AppEnv.appkeys.url_api, fetch: globalThis.fetch, AbortController: globalThis.AbortController };
  AppEnv.appkeys = { ...AppEnv.appkeys, url_api: server.base };
  Object.assign(globalThis, { fetch: node.fetch, AbortController: node.AbortController });

  const api = {
    calls,
    /** Sets how one operation answers. */
    on(op: string, handler: Handler) {
      table[op] = handler;
    },
    /** Replaces or adds the handlers of several operations. */
    route(more: Record<string, Handler>) {
      Object.assign(table, more);
    },
    /** The request bodies of one operation, in the order received. */
    bodies: (op: string) => calls.filter((c) => c.op === op).map((c) => c.body),
    /** The operations called, in order. */
    ops: () => calls.map((c) => c.op),
    /**
     * Resolves once `count` calls of `op` have been answered (or cut off) since the last reset:
     * a test waits on this instead of sleeping, then on the screen for what the answer changed.
     */
    answered(op: string, count = 1): Promise<void> {
      return new Promise((resolve) => {
        const check = () => {
          if ((answeredCount.get(op) ?? 0) < count) return;
          waiters.delete(check);
          resolve();
        };
        waiters.add(check);
        check();
      });
    },
  };
  return {
    api,
    pending,
    /** Forgets the handlers and the calls. */
    reset() {
      for (const op of Object.keys(table)) delete table[op];
      calls.length = 0;
      answeredCount.clear();
    },
    async stop() {
      AppEnv.appkeys = { ...AppEnv.appkeys, url_api: saved.url };
      Object.assign(globalThis, { fetch: saved.fetch, AbortController: saved.AbortController });
      await server.close();
    },
  };
}

export type ApiServer = Awaited<ReturnType<typeof launch>>['api'];

/**
 * One server for the whole test file, set up by jest hooks: started before the first test, and
 * before each test without handlers or calls and without the dialogs a screen of the test before
 * left open. An operation without a handler is refused with code 1.
 */
export function apiServer(): ApiServer {
  let running: Awaited<ReturnType<typeof launch>> | undefined;
  const live = () => {
    if (!running) throw new Error('the API server runs inside the tests only');
    return running.api;
  };

  beforeAll(async () => {
    running = await launch({});
  });

  afterAll(async () => {
    await running?.stop();
  });

  beforeEach(() => {
    running?.reset();
    // Dialogs left open by the test before belong to a screen that is gone.
    for (const dialog of dialogs.current()) dialogs.close(dialog.id);
  });

  return {
    get calls() {
      return live().calls;
    },
    on: (op, handler) => live().on(op, handler),
    route: (more) => live().route(more),
    bodies: (op) => live().bodies(op),
    ops: () => live().ops(),
    // In act: what the app does meanwhile (other answers read, timers) is drawn inside the wait.
    answered: (op, count) => act(() => live().answered(op, count)),
  };
}

/**
 * A server of its own for one test, answering with `handlers` to begin with: the test closes it,
 * which first lets the answers on their way arrive (a short while for the app to read them).
 * An operation without a handler is refused with code 1.
 */
export async function startApiServer(handlers: Record<string, Handler> = {}) {
  const running = await launch(handlers);
  return {
    ...running.api,
    close: async () => {
      await Promise.race([Promise.all([...running.pending]), new Promise((resolve) => setTimeout(resolve, 500))]);
      await new Promise((resolve) => setTimeout(resolve, 20));
      await running.stop();
    },
  };
}

export type OwnApiServer = Awaited<ReturnType<typeof startApiServer>>;

/** A gate that holds an answer back until the test opens it (with a value when it carries one). */
export function gate<T = void>() {
  let open!: (value: T) => void;
  const opened = new Promise<T>((resolve) => (open = resolve));
  return { open, opened };
}
