import { HttpError, type AuthProvider } from 'react-admin';
import type { SessionAnswer } from '../../contract/admin';
import { API, httpClient, setWriteToken } from './api';

let current: Promise<SessionAnswer> | null = null;

/** The signed-in operator (asked once per page load, and again after a sign-in). */
function session(): Promise<SessionAnswer> {
  current ??= httpClient(`${API}/session`).then(({ json }) => {
    setWriteToken(json.csrf);
    return json as SessionAnswer;
  });
  current.catch(() => (current = null));
  return current;
}

export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    try {
      const { json } = await httpClient(`${API}/session`, {
        method: 'POST',
        body: JSON.stringify({ name: username, password }),
      });
      setWriteToken(json.csrf);
      current = Promise.resolve(json as SessionAnswer);
    } catch (err) {
      const status = err instanceof HttpError ? err.status : 0;
      throw new Error(status === 429 ? '登录失败次数过多，请稍后再试' : '用户名或密码错误');
    }
  },
  async logout() {
    try {
      await httpClient(`${API}/session`, { method: 'DELETE' });
    } catch {
      // already signed out
    }
    setWriteToken(null);
    current = null;
  },
  async checkAuth() {
    await session();
  },
  async checkError(error: { status?: number }) {
    if (error?.status === 401) {
      current = null;
      throw new Error('请重新登录');
    }
  },
  async getIdentity() {
    const { id, name } = await session();
    return { id, fullName: name };
  },
};
