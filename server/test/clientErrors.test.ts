/*
 * Posts client error reports to a running server over HTTP and checks both sides of each exchange:
 * the status and envelope the sender gets, and what reaches the server's log. The log is watched
 * through one spy on its warn method, shared by all tests, so a test that expects silence must
 * clear the spy first. Requests carry a made-up forwarded address, which keeps the per-minute
 * limit of one test out of the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLIENT_ERROR_LIMITS } from '../../contract/kinds.js';
import { Code } from '../src/envelope.js';
import { startServer, type Server } from './harness.js';

/**
 * Small enough for a test to pass the limit in four requests; the server gets it as a string, like
 * any environment setting.
 */
const PER_MINUTE = 3;

describe('client error reports', () => {
  let t: Server;
  let warn: ReturnType<typeof vi.spyOn>;
  // Each test sends from an address of its own, so that the limit of one does not reach another.
  let address = 0;
  const nextAddress = () => `198.51.100.${++address}`;

  beforeAll(async () => {
    // With one proxy trusted, the server takes the sender from x-forwarded-for. Otherwise every
    // request would come from the local machine and all tests would share one allowance of three.
    t = await startServer('sqlite', { trustProxy: 1 }, { CLIENT_ERRORS_PER_MINUTE: String(PER_MINUTE) });
    // The logger belongs to the started app, so the spy can only be set after startServer.
    warn = vi.spyOn(t.app.log, 'warn');
  });
  afterAll(() => t.close());

  // A string body is sent exactly as written, which lets broken JSON reach the server; anything
  // else is serialised first.
  async function send(body: unknown, from: string, contentType = 'application/json') {
    const res = await fetch(`${t.base}/api/client-errors`, {
      method: 'POST',
      headers: { 'content-type': contentType, 'x-forwarded-for': from },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as { retcode: number; retval: Record<string, unknown> } };
  }

  /** What the last report logged. */
  const logged = () => (warn.mock.lastCall?.[0] as { clientError: Record<string, string> }).clientError;

  it('logs an accepted report, without the queries of its addresses and without sessions', async () => {
    // Shaped like a session, a number, an underscore and 43 characters, so that the log must show
    // [hidden] in its place.
    const session = `42_${'a'.repeat(43)}`;
    const answer = await send(
      {
        route: 'Player?video_id=12&session=abc',
        message: `Objects are not valid as a React child (found: object) ${session}`,
        stack: 'at VideoDescription (http://127.0.0.1:8080/_expo/static/js/web/players.js?token=s3cret:2:300)',
      },
      nextAddress(),
    );

    expect(answer).toEqual({ status: 202, body: { retcode: 0, retval: {} } });
    expect(warn).toHaveBeenLastCalledWith(expect.anything(), 'client error');
    // The route is cut at its question mark. In the stack the address loses everything from the
    // question mark to the closing bracket, which takes the trailing 2:300 along with the token.
    expect(logged()).toEqual({
      route: 'Player',
      message: 'Objects are not valid as a React child (found: object) [hidden]',
      stack: 'at VideoDescription (http://127.0.0.1:8080/_expo/static/js/web/players.js)',
    });
  });

  it('takes a report without a stack', async () => {
    const answer = await send({ route: 'Home', message: 'boom' }, nextAddress());
    expect(answer.status).toBe(202);
    // toEqual passes over keys that are undefined, so this shows that no stack value was logged.
    expect(logged()).toEqual({ route: 'Home', message: 'boom' });
  });

  // Each row gives a name, the body, then the expected status, code and a piece of the reason. The
  // three string bodies go out raw. The rows for long fields exceed their limit by a single
  // character, and the last pads the body to over 17,408 bytes, past 16 KiB, with a field of its
  // own.
  it.each([
    ['a text', '"boom"', 400, Code.MALFORMED_BODY, 'JSON object'],
    ['an array', '[]', 400, Code.MALFORMED_BODY, 'JSON object'],
    ['broken JSON', '{"route":', 400, Code.MALFORMED_BODY, 'not valid JSON'],
    ['no message', { route: 'Home' }, 400, Code.INVALID_FIELD, 'message'],
    ['an empty message', { route: 'Home', message: '' }, 400, Code.INVALID_FIELD, 'message'],
    ['a number for the route', { route: 7, message: 'boom' }, 400, Code.INVALID_FIELD, 'route'],
    [
      'a route too long',
      { route: 'x'.repeat(CLIENT_ERROR_LIMITS.route + 1), message: 'boom' },
      400,
      Code.INVALID_FIELD,
      'route',
    ],
    [
      'a message too long',
      { route: 'Home', message: 'x'.repeat(CLIENT_ERROR_LIMITS.message + 1) },
      400,
      Code.INVALID_FIELD,
      'message',
    ],
    [
      'a stack too long',
      { route: 'Home', message: 'boom', stack: 'x'.repeat(CLIENT_ERROR_LIMITS.stack + 1) },
      400,
      Code.INVALID_FIELD,
      'stack',
    ],
    ['a body over 16 KiB', { route: 'Home', message: 'boom', pad: 'x'.repeat(17 * 1024) }, 413, Code.TOO_LARGE, ''],
  ])('refuses %s with a clear envelope and logs nothing', async (_, body, status, retcode, reason) => {
    // Reports accepted by earlier tests are still recorded in the spy and would fail the last
    // check.
    warn.mockClear();
    const answer = await send(body, nextAddress());
    expect(answer.status).toBe(status);
    expect(answer.body.retcode).toBe(retcode);
    expect(String(answer.body.retval.reason)).toContain(reason);
    expect(warn).not.toHaveBeenCalled();
  });

  it('refuses a body that is not JSON', async () => {
    const answer = await send('route=Home', nextAddress(), 'application/x-www-form-urlencoded');
    expect(answer.status).toBe(415);
    expect(answer.body.retcode).toBe(Code.MALFORMED_BODY);
  });

  it('takes a limited number of reports a minute from one address, and goes on taking others', async () => {
    const busy = nextAddress();
    const statuses: number[] = [];
    // The loop includes PER_MINUTE itself, so with 3 it sends four reports: 202 three times, then
    // 429.
    for (let i = 0; i <= PER_MINUTE; i += 1)
      statuses.push((await send({ route: 'Home', message: `fault ${i}` }, busy)).status);
    // Cleared only now, because the three accepted reports were logged; the refused one after it
    // must add nothing.
    warn.mockClear();
    const refused = await send({ route: 'Home', message: 'one more' }, busy);

    expect(statuses).toEqual([...Array<number>(PER_MINUTE).fill(202), 429]);
    expect(refused).toEqual({
      status: 429,
      body: { retcode: Code.RATE_LIMITED, retval: { reason: 'too many error reports' } },
    });
    expect(warn).not.toHaveBeenCalled();
    expect((await send({ route: 'Home', message: 'elsewhere' }, nextAddress())).status).toBe(202);
  });

  it('leaves the operations as they were', async () => {
    const answer = await t.call('noSuchOperation', {});
    expect(answer.retcode).toBe(Code.UNKNOWN_OPERATION);
  });
});
