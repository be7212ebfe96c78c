import { carriesSession, type AddedSessionOperation, type WithoutSession } from '../../contract/session';
import type { ApiName } from '../config';
import type { ApiAnswer, ApiRequest, ApiRetval, UploadFields } from './api';
import { uploadPart as platformUploadPart, type UploadPart } from './uploadPart';

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export type TransportOptions = {
  /** The base URL of the operations, read anew for every call (the environment may change). */
  baseUrl: () => string;
  /** After this many ms without a complete answer a request counts as unanswered. */
  timeoutMs: number;
  /** Writes one debug line; lines name the operation and the outcome, never a body or a session. */
  log?: (line: string) => void;
  fetch?: Fetch;
  uploadPart?: UploadPart;
  /**
   * The session store's session at the moment of sending: the transport puts it into every request
   * whose operation carries one (`contract/session.ts`). Without it, requests go as given.
   */
  session?: () => string | null;
};

/** The request of `K` as a caller writes it: the transport adds `session` where the operation has one. */
export type CallRequest<K extends ApiName> = K extends AddedSessionOperation
  ? WithoutSession<ApiRequest<K>>
  : ApiRequest<K>;

/** The fields of an upload as its caller gives them: the session comes from the session store. */
export type UploadRequest = Omit<UploadFields, 'session'>;

/** Arguments of `apiCall` after the name: the request may be left out only when it has no required field. */
export type ApiCallArgs<K extends ApiName> =
  Record<never, never> extends CallRequest<K>
    ? [params?: CallRequest<K>, method?: string]
    : [params: CallRequest<K>, method?: string];

/** Why a call brought no usable result. */
export type FailureReason =
  /** No complete answer within the time-out. */
  | 'timeout'
  /** The request did not reach the server or its answer did not come back (offline, refused connection). */
  | 'network'
  /** The server answered with an envelope whose `retcode` is not 0. */
  | 'refused'
  /** The server answered with something that is not an envelope (not JSON, an array, an HTML error page). */
  | 'invalid';

/**
 * The outcome of one call: the `retval` on `retcode` 0, or the reason it failed. A refusal keeps
 * its code and its whole answer, since a few codes carry data.
 */
export type ApiResult<K extends ApiName> =
  | { ok: true; retval: ApiRetval<K>; answer: ApiAnswer<K> }
  | { ok: false; reason: 'refused'; retcode: number; answer: ApiAnswer<K> }
  | { ok: false; reason: 'timeout' | 'network' | 'invalid' };

type Exchange<T> = { answer: T; outcome: string } | { reason: 'network' | 'invalid'; outcome: string };

const isAnswer = (value: unknown): value is { retcode: unknown } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The app's only HTTP client. Every request resolves to the decoded JSON answer, whatever the HTTP
 * status, or to `undefined` when there is no usable answer (no network, refused, not JSON, time-out).
 * It never rejects.
 */
export class Transport {
  constructor(private readonly options: TransportOptions) {}

  /** Sends one operation; resolves to its result, never rejects. */
  request<K extends ApiName>(api: K, ...args: ApiCallArgs<K>): Promise<ApiResult<K>> {
    const [params = {}, method = 'POST'] = args;
    const { session } = this.options;
    // Read in the caller's task: a sign-in or sign-out after this call does not change what it sent.
    // Only the session store itself names a session (its own, for a store made in a test).
    const body =
      session && carriesSession(api, params) && !('session' in params) ? { ...params, session: session() } : params;
    return this.send<K>(api, () => ({
      method,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }));
  }

  /** The decoded answer whatever its `retcode`, or `undefined` when there is none. */
  async apiCall<K extends ApiName>(api: K, ...args: ApiCallArgs<K>): Promise<ApiAnswer<K> | undefined> {
    return answerOf(await this.request(api, ...args));
  }

  /** Uploads the picture at `path` to `uploadResource`. */
  uploadResult(path: string, fields: UploadRequest): Promise<ApiResult<'uploadResource'>> {
    const part = this.options.uploadPart ?? platformUploadPart;
    const session = this.options.session?.() ?? null;
    return this.send('uploadResource', async () => {
      const form = new FormData();
      form.append('session', session ?? '');
      form.append('res_type', fields.res_type);
      form.append('res_name', fields.res_name);
      await part.appendFile(form, path, fields.file_name, 'image/jpg');
      return { method: 'POST', headers: { ...part.headers }, body: form };
    });
  }

  async uploadFile(path: string, fields: UploadRequest): Promise<ApiAnswer<'uploadResource'> | undefined> {
    return answerOf(await this.uploadResult(path, fields));
  }

  private async send<K extends ApiName>(
    api: K,
    build: () => RequestInit | Promise<RequestInit>,
  ): Promise<ApiResult<K>> {
    const { baseUrl, timeoutMs, log } = this.options;
    const doFetch: Fetch = this.options.fetch ?? ((input, init) => fetch(input, init));
    const started = Date.now();
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), timeoutMs);
    });
    const exchange = async (): Promise<Exchange<ApiAnswer<K>>> => {
      // A request whose body is ready at once is handed to fetch at once, in the caller's task.
      const built = build();
      const init = built instanceof Promise ? await built : built;
      const response = await doFetch(baseUrl() + api, { ...init, signal: controller?.signal });
      const text = await response.text();
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        return { reason: 'invalid', outcome: `HTTP ${response.status}, not JSON` };
      }
      if (!isAnswer(decoded)) return { reason: 'invalid', outcome: `HTTP ${response.status}, not an envelope` };
      return {
        answer: decoded as ApiAnswer<K>,
        outcome: `HTTP ${response.status}, retcode ${String(decoded.retcode)}`,
      };
    };
    try {
      const result = await Promise.race([
        exchange().catch((error: unknown): Exchange<ApiAnswer<K>> => ({
          reason: 'network',
          outcome: `failed: ${describe(error)}`,
        })),
        timedOut,
      ]);
      if (result === 'timeout') {
        controller?.abort();
        log?.(`api ${api}: no answer within ${timeoutMs} ms`);
        return { ok: false, reason: 'timeout' };
      }
      log?.(`api ${api}: ${result.outcome} (${Date.now() - started} ms)`);
      if ('reason' in result) return { ok: false, reason: result.reason };
      const { answer } = result;
      return answer.retcode === 0
        ? { ok: true, retval: answer.retval, answer }
        : { ok: false, reason: 'refused', retcode: Number(answer.retcode), answer };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The answer a result carries, as `apiCall` gives it: absent for a time-out, no network or no envelope. */
export function answerOf<K extends ApiName>(result: ApiResult<K>): ApiAnswer<K> | undefined {
  return result.ok || result.reason === 'refused' ? result.answer : undefined;
}

/** The kind of a failure for the debug log (a quoted URL loses its query). */
function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message.split('?')[0]}`;
  return typeof error;
}
