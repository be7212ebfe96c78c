import { CLIENT_ERROR_LIMITS } from '../../contract/kinds';
import { clientErrorsUrl, reportBody, reportClientError, type ReportDeps } from './clientErrors';

describe('client error reports', () => {
  it.each([
    ['https://api.example.cn/api/user/', 'https://api.example.cn/api/client-errors'],
    ['http://127.0.0.1:8080/zorvi/api/user/', 'http://127.0.0.1:8080/zorvi/api/client-errors'],
  ])('go beside the operations of %s', (api, url) => {
    expect(clientErrorsUrl(api)).toBe(url);
  });

  it('carry the route, the error and both stacks', () => {
    const error = new TypeError('x is undefined');
    const body = reportBody({ route: 'Player', error, componentStack: '\n    at VideoDescription' });
    expect(body.route).toBe('Player');
    expect(body.message).toBe('TypeError: x is undefined');
    expect(body.stack).toContain(error.stack);
    expect(body.stack).toContain('at VideoDescription');
  });

  it('cut each text to the length the server takes', () => {
    const error = new Error('m'.repeat(5000));
    error.stack = 's'.repeat(20000);
    const body = reportBody({ route: 'r'.repeat(500), error });
    expect(body.route).toHaveLength(CLIENT_ERROR_LIMITS.route);
    expect(body.message).toHaveLength(CLIENT_ERROR_LIMITS.message);
    expect(body.stack).toHaveLength(CLIENT_ERROR_LIMITS.stack);
  });

  it.each([
    ['a thrown text', 'broken', 'broken'],
    ['a thrown nothing', undefined, 'undefined'],
  ])('name %s', (_, error, message) => {
    expect(reportBody({ route: '', error })).toEqual({ route: '', message });
  });

  it('are posted as JSON to the reports address', async () => {
    const fetch = jest.fn<ReturnType<ReportDeps['fetch']>, Parameters<ReportDeps['fetch']>>(() =>
      Promise.resolve(new Response(null, { status: 202 })),
    );
    await reportClientError({ route: 'Home', error: new Error('boom') }, { url: () => '/r', fetch, timeoutMs: 1000 });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('/r');
    expect(init?.method).toBe('POST');
    expect(JSON.parse(String(init?.body))).toMatchObject({ route: 'Home', message: 'Error: boom' });
  });

  it('never reject, and give up on a server that does not answer', async () => {
    jest.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const hanging: ReportDeps['fetch'] = (_, init) => {
        signal = init?.signal ?? undefined;
        return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(new Error('aborted'))));
      };
      const sent = reportClientError({ route: 'Home', error: 'x' }, { url: () => '/r', fetch: hanging, timeoutMs: 50 });
      jest.advanceTimersByTime(50);
      await expect(sent).resolves.toBeUndefined();
      expect(signal?.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
