// Files that operators add: pictures (re-encoded like users' uploads), H.264 videos and pages,
// stored under server-made names and recorded in `resources` as the service's own (no owner).
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { DbOrTrx } from '../db/index.js';
import { fileLinks } from '../files/links.js';
import type { Services } from '../services.js';
import { beijing } from '../time.js';

export interface StoredFile {
  res_idx: number;
  res_url: string;
  res_name: string;
  mime: string;
}

/** A new server-made name under FILES_DIR: admin/<yyyymm>/<uuid><ext>. */
export function newFileName(ext: string, now = Date.now()): string {
  return `admin/${beijing(now).slice(0, 7).replace('-', '')}/${randomUUID()}${ext}`;
}

export async function writeStored(s: Services, fileName: string, data: Buffer | string): Promise<void> {
  await s.files.put(fileName, data);
}

export async function recordFile(
  s: Services,
  db: DbOrTrx,
  fields: { fileName: string; resType: string; resName: string; mime: string },
  now = Date.now(),
): Promise<StoredFile> {
  const row = await db
    .insertInto('resources')
    .values({
      owner_uuid: null,
      res_type: fields.resType,
      res_name: fields.resName.slice(0, 200) || path.basename(fields.fileName),
      file_name: fields.fileName,
      mime: fields.mime,
      access: 'public',
      dt_create: beijing(now),
      created_at: now,
    })
    .returning('res_idx')
    .executeTakeFirstOrThrow();
  return {
    res_idx: row.res_idx,
    res_url: fileLinks(s.config).publicUrl(fields.fileName),
    res_name: fields.resName,
    mime: fields.mime,
  };
}

/** A picture, video or page stored for the service: what the console attaches to content. */
export async function isServiceFile(db: DbOrTrx, resIdx: number, resType: string): Promise<boolean> {
  const row = await db
    .selectFrom('resources')
    .select('res_idx')
    .where('res_idx', '=', resIdx)
    .where('owner_uuid', 'is', null)
    .where('res_type', '=', resType)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Makes a file member-only while any VIP item uses it, public otherwise: `users` answers how many
 * VIP items use the file.
 */
export async function settleAccess(db: DbOrTrx, resIdx: number, vipUses: number): Promise<void> {
  await db
    .updateTable('resources')
    .set({ access: vipUses > 0 ? 'member' : 'public' })
    .where('res_idx', '=', resIdx)
    .execute();
}
