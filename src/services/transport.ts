import type { ApiName } from '../config';
import type { ApiAnswer, ApiRequest, UploadFields } from './api';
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
};

/** Arguments of `apiCall` after the name: the request may be left out only when it has no required field. */
export type ApiCallArgs<K extends ApiName> =
  Record<never, never> extends ApiRequest<K>
    ? [params?: ApiRequest<K>, method?: string]
    : [params: ApiRequest<K>, method?: string];

const isAnswer = (value: unknown): value is { retcode: unknown } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The app's only HTTP client. Every request resolves to the decoded JSON answer, whatever the HTTP
 * status, or to `undefined` when there is no usable answer (no network, refused, not JSON, time-out).
 * It never rejects.
 */
export class Transport {
  constructor(private readonly options: TransportOptions) {}

  apiCall<K extends ApiName>(api: K, ...args: ApiCallArgs<K>): Promise<ApiAnswer<K> | undefined> {
    const [params, method = 'POST'] = args;
    return this.send<ApiAnswer<K>>(api, async () => ({
      method,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(params ?? {}),
    }));
  }

  uploadFile(path: string, fields: UploadFields): Promise<ApiAnswer<'uploadResource'> | undefined> {
    const part = this.options.uploadPart ?? platformUploadPart;
    return this.send<ApiAnswer<'uploadResource'>>('uploadResource', async () => {
      const form = new FormData();
      form.append('session', fields.session ?? '');
      form.append('res_type', fields.res_type);
      form.append('res_name', fields.res_name);
      await part.appendFile(form, path, fields.file_name, 'image/jpg');
      return { method: 'POST', headers: { ...part.headers }, body: form };
    });
  }

  private async send<T>(api: string, build: () => Promise<RequestInit>): Promise<T | undefined> {
    const { baseUrl, timeoutMs, log } = this.options;
    const doFetch: Fetch = this.options.fetch ?? ((input, init) => fetch(input, init));
    const started = Date.now();
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), timeoutMs);
    });
    const exchange = async (): Promise<{ answer?: T; outcome: string }> => {
      const init = await build();
      const response = await doFetch(baseUrl() + api, { ...init, signal: controller?.signal });
      const text = await response.text();
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        return { outcome: `HTTP ${response.status}, not JSON` };
      }
      if (!isAnswer(decoded)) return { outcome: `HTTP ${response.status}, not an envelope` };
      return { answer: decoded as T, outcome: `HTTP ${response.status}, retcode ${String(decoded.retcode)}` };
    };
    try {
      const result = await Promise.race([
        exchange().catch((error: unknown) => ({ answer: undefined, outcome: `failed: ${describe(error)}` })),
        timedOut,
      ]);
      if (result === 'timeout') {
        controller?.abort();
        log?.(`api ${api}: no answer within ${timeoutMs} ms`);
        return undefined;
      }
      log?.(`api ${api}: ${result.outcome} (${Date.now() - started} ms)`);
      return result.answer;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The kind of a failure for the debug log (a quoted URL loses its query). */
function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message.split('?')[0]}`;
  return typeof error;
}
