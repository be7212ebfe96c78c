// The console's calls to the server's admin API: same origin, the session in an HttpOnly cookie,
// and the session's write token in a header on every change.
import { fetchUtils } from 'react-admin';
import type { UploadAnswer, UploadKind } from '../../contract/admin';

export const API = '/admin/api';

let writeToken: string | null = null;

export function setWriteToken(token: string | null): void {
  writeToken = token;
}

/** JSON calls for react-admin's REST provider and our own requests. */
export function httpClient(url: string, options: fetchUtils.Options = {}) {
  const headers = new Headers(options.headers ?? { Accept: 'application/json' });
  const method = (options.method ?? 'GET').toUpperCase();
  if (method !== 'GET' && writeToken) headers.set('X-CSRF-Token', writeToken);
  return fetchUtils.fetchJson(url, { ...options, headers, credentials: 'same-origin' });
}

/** Uploads a video or a picture; the server checks and stores it and answers its resource. */
export async function upload(kind: UploadKind, file: File): Promise<UploadAnswer> {
  const form = new FormData();
  form.append('file', file, file.name);
  const { json } = await httpClient(`${API}/uploads?kind=${kind}`, { method: 'POST', body: form });
  return json as UploadAnswer;
}
