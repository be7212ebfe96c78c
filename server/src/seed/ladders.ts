// The seed's videos get their ladders at once, so that they are listed from the first start.
// Encoding them is the slow part of a seed, so each source is encoded once per machine and kept
// in the ladder cache (LADDER_CACHE_DIR) under its content's hash and the ladder's version; a
// new database (a test's, a journey's) copies the cached ladder into its store.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { recordReady, storeLadder } from '../files/encoder.js';
import { EncodeError, encodeLadder, LADDER_VERSION, type Ladder } from '../files/ladder.js';
import type { Config } from '../config.js';
import type { Services } from '../services.js';
import { loadMedia } from './media.js';

const LADDER_FILE = 'ladder.json';

async function hashOf(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** The cached ladder of `source`, encoded into the cache first when it is not there yet. */
export async function cachedLadder(
  cacheDir: string,
  source: string,
  log?: FastifyBaseLogger,
): Promise<{ dir: string; ladder: Ladder }> {
  const dir = path.join(cacheDir, `${await hashOf(source)}-v${LADDER_VERSION}`);
  const manifest = path.join(dir, LADDER_FILE);
  if (!existsSync(manifest)) {
    // Made beside its place and renamed: another process seeding at the same time sees all or nothing.
    const tmp = `${dir}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      const started = Date.now();
      const ladder = await encodeLadder(source, tmp);
      await writeFile(path.join(tmp, LADDER_FILE), JSON.stringify(ladder));
      await mkdir(cacheDir, { recursive: true });
      await rename(tmp, dir).catch((err: NodeJS.ErrnoException) => {
        if (!existsSync(manifest)) throw err; // someone else's copy won: either is the same
      });
      log?.info({ source: path.basename(source), tookMs: Date.now() - started }, 'seed video encoded into the cache');
    } finally {
      await rm(tmp, { recursive: true, force: true });
    }
  }
  return { dir, ladder: JSON.parse(await readFile(manifest, 'utf8')) as Ladder };
}

/** Stores the ladder of each seeded video file (source path → its resources) and marks it ready. */
export async function seedLadders(
  s: Services,
  videos: { source: string; resIdx: number }[],
  log?: FastifyBaseLogger,
): Promise<void> {
  const bySource = new Map<string, number[]>();
  for (const v of videos) bySource.set(v.source, [...(bySource.get(v.source) ?? []), v.resIdx]);
  for (const [source, resIdxs] of bySource) {
    let cached;
    try {
      cached = await cachedLadder(s.config.encoder.ladderCacheDir, source, log);
    } catch (err) {
      // Without ffmpeg (or with a source it cannot read) the seed still stands: those videos play their MP4.
      if (!(err instanceof EncodeError)) throw err;
      log?.warn({ source: path.basename(source), reason: err.reason }, 'seed video not encoded; it plays as its MP4');
      continue;
    }
    const { dir, ladder } = cached;
    for (const resIdx of resIdxs) {
      await storeLadder(s.files, resIdx, dir, ladder);
      await recordReady(s.db, resIdx, ladder);
    }
  }
}

/**
 * Encodes into the ladder cache every seed video not there yet, all at once: run before a test
 * run's servers seed side by side, so that none of them waits on ffmpeg (nor encodes the same
 * source beside another). Without ffmpeg nothing is cached, and the seed plays MP4s.
 */
export async function warmSeedLadders(config: Pick<Config, 'mediaDir' | 'encoder'>): Promise<void> {
  const media = await loadMedia(config.mediaDir);
  await Promise.all(
    (media?.videos ?? []).map((v) =>
      cachedLadder(config.encoder.ladderCacheDir, v.file).catch((err: unknown) => {
        if (!(err instanceof EncodeError)) throw err;
      }),
    ),
  );
}
