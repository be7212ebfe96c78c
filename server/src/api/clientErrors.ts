import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance } from 'fastify';
import { z } from 'zod';
import { CLIENT_ERROR_LIMITS } from '../../../contract/kinds.js';
import { Code, fail, ok } from '../envelope.js';

/** Where the app reports a fault that took down a screen's drawing. */
export const CLIENT_ERRORS_PATH = '/api/client-errors';

/** A report is small: three bounded texts and their JSON quoting. */
export const CLIENT_ERROR_BODY_LIMIT = 16 * 1024;

const report = z.object({
  route: z.string().max(CLIENT_ERROR_LIMITS.route),
  message: z.string().min(1).max(CLIENT_ERROR_LIMITS.message),
  stack: z.string().max(CLIENT_ERROR_LIMITS.stack).optional(),
});

export type ClientErrorReport = z.infer<typeof report>;

// A URL keeps its path only: queries and fragments may carry sessions, codes or personal data.
const URL_WITH_QUERY = /((?:[a-z][a-z0-9+.-]*:)?\/\/?[^\s?#()'"]*)[?#][^\s()'"]*/gi;
// A session string (`<uuid>_<43 characters of base64url>`) in a message is never logged.
const SESSION = /\b\d+_[A-Za-z0-9_-]{43}\b/g;

/** A reported text as it may go to the log. */
export function cleanReported(text: string): string {
  return text.replace(URL_WITH_QUERY, '$1').replace(SESSION, '[hidden]');
}

/** The route of a report: a name or a path, without its query. */
const cleanRoute = (route: string) => cleanReported(route.split(/[?#]/)[0]);

/**
 * `POST /api/client-errors`: the app's error boundaries send the route, message and stack of a
 * fault that took down a screen. It goes to the log at warn, cleaned of queries and sessions;
 * nothing is stored. Each address may send `clientErrors.perMinute` reports a minute, counted
 * in this instance's memory: the limit guards this instance's log, and a report refused in a
 * burst loses nothing that the first ones did not say.
 */
export default async function clientErrorsPlugin(app: FastifyInstance): Promise<void> {
  const { perMinute } = app.zorvi.config.clientErrors;
  await app.register(rateLimit, { global: false });

  // This route answers with HTTP statuses as well as the envelope: it is no operation, and a
  // proxy or a browser's devtools should see a refusal as one.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.statusCode === 429) return reply.code(429).send(fail(Code.RATE_LIMITED, 'too many error reports'));
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(413).send(fail(Code.TOO_LARGE, 'report too large'));
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      return reply.code(415).send(fail(Code.MALFORMED_BODY, 'send the report as application/json'));
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
      return reply.code(400).send(fail(Code.MALFORMED_BODY, 'the body is not valid JSON'));
    req.log.error({ err: { message: err.message, stack: err.stack, code: err.code } }, 'request failed');
    return reply.code(500).send(fail(Code.INTERNAL, 'internal error'));
  });

  app.post(
    CLIENT_ERRORS_PATH,
    { bodyLimit: CLIENT_ERROR_BODY_LIMIT, config: { rateLimit: { max: perMinute, timeWindow: 60_000 } } },
    async (req, reply) => {
      const body = req.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body))
        return reply.code(400).send(fail(Code.MALFORMED_BODY, 'send the report as a JSON object'));
      const parsed = report.safeParse(body);
      if (!parsed.success) {
        const issue = parsed.error.issues[0];
        const where = issue.path.length ? issue.path.join('.') : 'report';
        return reply.code(400).send(fail(Code.INVALID_FIELD, `${where}: ${issue.message}`.slice(0, 200)));
      }
      const { route, message, stack } = parsed.data;
      req.log.warn(
        {
          clientError: {
            route: cleanRoute(route),
            message: cleanReported(message),
            ...(stack ? { stack: cleanReported(stack) } : {}),
          },
        },
        'client error',
      );
      return reply.code(202).send(ok());
    },
  );
}
