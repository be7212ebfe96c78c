import { CLIENT_ERROR_LIMITS } from '../../contract/kinds';
import { REQUEST_TIMEOUT_MS } from '../config';
import { AppEnv } from '../config/AppEnv';

/** A fault that took down a screen's drawing, as an error boundary caught it. */
export type ClientFault = {
  /** The route on show (its name), or "" when none is known. */
  route: string;
  error: unknown;
  /** React's component stack, when the boundary has one. */
  componentStack?: string | null;
};

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export type ReportDeps = { url: () => string; fetch: Fetch; timeoutMs: number };

/** The reports' address beside the operations': `<…>/api/user/` gives `<…>/api/client-errors`. */
export function clientErrorsUrl(apiUrl: string): string {
  return apiUrl.replace(/user\/?$/, 'client-errors');
}

const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

/** The body of a report: the texts cut to the lengths the server takes. */
export function reportBody({ route, error, componentStack }: ClientFault): {
  route: string;
  message: string;
  stack?: string;
} {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const stack = [error instanceof Error ? error.stack : undefined, componentStack].filter(Boolean).join('\n');
  return {
    route: cut(route, CLIENT_ERROR_LIMITS.route),
    message: cut(message || 'unknown fault', CLIENT_ERROR_LIMITS.message),
    ...(stack ? { stack: cut(stack, CLIENT_ERROR_LIMITS.stack) } : {}),
  };
}

const defaults: ReportDeps = {
  url: () => clientErrorsUrl(AppEnv.appkeys.url_api),
  fetch: (input, init) => fetch(input, init),
  timeoutMs: REQUEST_TIMEOUT_MS,
};

/**
 * Sends a caught fault to the server's log. Nothing waits for it and nothing is retried: a report
 * that does not arrive is lost, and the page shown does not depend on it. Never rejects.
 */
export async function reportClientError(fault: ClientFault, deps: ReportDeps = defaults): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), deps.timeoutMs);
  try {
    await deps.fetch(deps.url(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(reportBody(fault)),
      signal: controller.signal,
    });
  } catch {
    // Offline, or the server is away: the fault stays on the device's console only.
  } finally {
    clearTimeout(timer);
  }
}
