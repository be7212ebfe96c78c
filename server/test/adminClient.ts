// An operator of the console as tests drive it: made in the database, signed in over HTTP,
// holding the session cookie and the write token as the console does.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { saveOperator } from '../src/admin/operators.js';
import { SERVER_ROOT } from '../src/config.js';
import type { Server } from './harness.js';

export const OPERATOR_PASSWORD = 'Kline-Chart-2024!';
export const MEDIA = path.join(SERVER_ROOT, 'seed', 'media');

export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

export interface OperatorClient {
  name: string;
  cookie: string;
  csrf: string;
  request(method: string, url: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
  get(url: string): Promise<Answer>;
  post(url: string, body: unknown): Promise<Answer>;
  put(url: string, body: unknown): Promise<Answer>;
  del(url: string): Promise<Answer>;
  /** Uploads a file of the seed media (or these bytes) as a video or a picture. */
  upload(kind: 'video' | 'picture', file: string | { name: string; bytes: Buffer }): Promise<Answer>;
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // not JSON
  }
  return { status: res.status, body, headers: res.headers };
}

/** Calls the console's API with exactly these headers (no session, no token unless given). */
export async function raw(
  t: Server,
  method: string,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const init: RequestInit = { method, headers: { ...headers } };
  if (body instanceof FormData) init.body = body;
  else if (body !== undefined) {
    init.body = typeof body === 'string' ? body : JSON.stringify(body);
    (init.headers as Record<string, string>)['content-type'] ??= 'application/json';
  }
  return answer(await fetch(`${t.base}/admin/api${url}`, init));
}

export async function signInOperator(t: Server, name: string, password: string): Promise<Answer> {
  return raw(t, 'POST', '/session', { name, password });
}

/** A new operator, signed in. */
export async function operator(
  t: Server,
  name = `ops${Math.random().toString(36).slice(2, 8)}`,
): Promise<OperatorClient> {
  await saveOperator(t.db, t.app.zorvi.passwords, name, OPERATOR_PASSWORD);
  const signedIn = await signInOperator(t, name, OPERATOR_PASSWORD);
  if (signedIn.status !== 200) throw new Error(`sign-in answered ${signedIn.status} ${JSON.stringify(signedIn.body)}`);
  const cookie = signedIn.headers.getSetCookie()[0].split(';')[0];
  const csrf = signedIn.body.csrf as string;
  const client: OperatorClient = {
    name,
    cookie,
    csrf,
    request: (method, url, body, headers = {}) =>
      raw(t, method, url, body, { cookie, 'x-csrf-token': csrf, ...headers }),
    get: (url) => client.request('GET', url),
    post: (url, body) => client.request('POST', url, body),
    put: (url, body) => client.request('PUT', url, body),
    del: (url) => client.request('DELETE', url),
    async upload(kind, file) {
      const { name: fileName, bytes } =
        typeof file === 'string' ? { name: path.basename(file), bytes: await readFile(path.join(MEDIA, file)) } : file;
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(bytes)]), fileName);
      return client.request('POST', `/uploads?kind=${kind}`, form);
    },
  };
  return client;
}

/** `?filter=…&range=…&sort=…` of a list request. */
export function listQuery(filter: object = {}, range: [number, number] = [0, 49], sort?: [string, 'ASC' | 'DESC']) {
  const q = new URLSearchParams({ filter: JSON.stringify(filter), range: JSON.stringify(range) });
  if (sort) q.set('sort', JSON.stringify(sort));
  return `?${q}`;
}
