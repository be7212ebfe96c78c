import type { FastifyBaseLogger } from 'fastify';
import { withTransaction, type DbOrTrx } from '../db/index.js';
import { lockKeys } from '../db/locks.js';
import type { Services } from '../services.js';
import { DEMO_PASSWORD, seedAccounts, type DemoAccount } from './accounts.js';
import { seedContent, seedContentFiles, seedResources } from './content.js';
import { seedLadders } from './ladders.js';

const anyUser = async (db: DbOrTrx) =>
  (await db.selectFrom('users').select('uuid').limit(1).executeTakeFirst()) !== undefined;

/**
 * Fills an empty database with the demo content; answers the demo accounts. With `onlyIfEmpty`,
 * answers null when the database holds a user by the time the content would be written: of
 * instances that start at once on one database, one seeds (the files they all store are the same).
 */
export async function seed(
  s: Services,
  log?: FastifyBaseLogger,
  opts: { onlyIfEmpty?: boolean } = {},
): Promise<DemoAccount[] | null> {
  const files = await seedContentFiles(s, log);
  const passwordHash = await s.passwords.hash(DEMO_PASSWORD);
  const done = await withTransaction(s.db, async (trx) => {
    await lockKeys(trx, s.dialect, 'seed');
    if (opts.onlyIfEmpty && (await anyUser(trx))) return null;
    const ids = await seedResources(trx, files);
    const { accounts, users } = await seedAccounts(trx, passwordHash);
    await seedContent(trx, s, files, ids, users);
    return { accounts, ids };
  });
  if (!done) return null;
  const { accounts, ids } = done;
  // Ladders for the files that videos play (the long clip's public copy plays in none).
  const played = new Set((await s.db.selectFrom('videos').select('file_res_id').execute()).map((r) => r.file_res_id));
  const videos = files.files.flatMap((f) => {
    const resIdx = ids.get(f.fileName);
    return f.source && resIdx !== undefined && played.has(resIdx) ? [{ source: f.source, resIdx }] : [];
  });
  await seedLadders(s, videos, log);
  return accounts;
}

/** Seeds when the database holds no user yet (the first start). Answers the demo accounts, or null. */
export async function seedIfEmpty(s: Services, log?: FastifyBaseLogger): Promise<DemoAccount[] | null> {
  if (await anyUser(s.db)) return null;
  const accounts = await seed(s, log, { onlyIfEmpty: true });
  if (!accounts) return null;
  log?.info({ accounts: accounts.length }, 'seeded the demo content');
  return accounts;
}
