import type { FastifyBaseLogger } from 'fastify';
import { withTransaction } from '../db/index.js';
import type { Services } from '../services.js';
import { DEMO_PASSWORD, seedAccounts, type DemoAccount } from './accounts.js';
import { seedContent, seedContentFiles, seedResources } from './content.js';
import { seedLadders } from './ladders.js';

/** Fills an empty database with the demo content; answers the demo accounts. */
export async function seed(s: Services, log?: FastifyBaseLogger): Promise<DemoAccount[]> {
  const files = await seedContentFiles(s, log);
  const passwordHash = await s.passwords.hash(DEMO_PASSWORD);
  const { accounts, ids } = await withTransaction(s.db, async (trx) => {
    const ids = await seedResources(trx, files);
    const { accounts, users } = await seedAccounts(trx, passwordHash);
    await seedContent(trx, s, files, ids, users);
    return { accounts, ids };
  });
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
  const any = await s.db.selectFrom('users').select('uuid').limit(1).executeTakeFirst();
  if (any) return null;
  const accounts = await seed(s, log);
  log?.info({ accounts: accounts.length }, 'seeded the demo content');
  return accounts;
}
