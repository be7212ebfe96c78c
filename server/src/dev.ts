import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { dropAll, migrateToLatest } from './db/index.js';
import { keepFirstState, statesNamed } from './db/queries/simulatorState.js';
import { Code, fail, ok } from './envelope.js';
import { seed } from './seed/index.js';

/** Development-only endpoints; registered only when the server runs in development mode. */
export function registerDev(app: FastifyInstance): void {
  const s = app.zorvi;

  // Empties the database and fills it with the demo content again. The Alipay sandbox's keys
  // stay: every instance on the database holds them.
  app.post('/dev/reset', async () => {
    const keys = await statesNamed(s.db, 'alipay-sandbox:');
    await dropAll(s.db, s.dialect);
    await migrateToLatest(s.db, s.dialect);
    for (const key of keys) await keepFirstState(s.db, key.name, key.value);
    const accounts = await seed(s, app.log);
    return ok({ accounts });
  });

  // The last verification code sent to a phone by the development SMS provider.
  app.get('/dev/last-code', async (req) => {
    const q = z.object({ mobile: z.string().regex(/^1\d{10}$/) }).safeParse(req.query);
    if (!q.success) return fail(Code.INVALID_FIELD, 'mobile: must be 11 digits starting with 1');
    const code = await s.sms.lastCode?.(q.data.mobile);
    if (!code) return fail(Code.NOT_FOUND, 'no code sent to this phone');
    return ok({ mobile: q.data.mobile, code });
  });
}
