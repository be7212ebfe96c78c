import type { Trx } from '../db/index.js';

/** The name that a deleted account's comments are shown under. */
export const DELETED_USER_NAME = '已注销用户';

/**
 * The placeholder that takes a deleted account's phone number and invitation code: both columns
 * stay unique and filled, no phone number or code can ever equal it, and the phone is free again.
 */
const placeholder = (uuid: number) => `deleted:${uuid}`;

/**
 * Deletes an account inside the caller's transaction. Its row stays, stripped, under its number,
 * because its orders (kept by law, with the user number only) and its comments (shown under
 * "已注销用户") still name it. Removed: phone number, password, nickname, picture and the user's
 * uploads, outside-account links, sessions, devices, favourites, play history, message receipts.
 * Answers the stored names of the uploaded files, which the caller removes once the deletion
 * has been committed.
 */
export async function deleteAccountData(trx: Trx, uuid: number, now = Date.now()): Promise<string[]> {
  await trx
    .updateTable('users')
    .set({
      mobile: placeholder(uuid),
      password_hash: '',
      nickname: DELETED_USER_NAME,
      avatar_res_id: null,
      invite_code: placeholder(uuid),
      agent_level: 0,
      agent_places: 0,
      dt_end_vip: null,
      deleted_at: now,
    })
    .where('uuid', '=', uuid)
    .execute();
  for (const table of ['sessions', 'outside_accounts', 'collections', 'play_history', 'message_receipts'] as const) {
    await trx.deleteFrom(table).where('uuid', '=', uuid).execute();
  }
  await trx.deleteFrom('devices').where('uuid', '=', uuid).execute();
  const uploads = await trx.selectFrom('resources').select('file_name').where('owner_uuid', '=', uuid).execute();
  await trx.deleteFrom('resources').where('owner_uuid', '=', uuid).execute();
  return uploads.map((u) => u.file_name);
}

/** Removes uploaded files of a deleted account; a file that is already gone is no failure. */
export async function removeUploads(
  files: { delete(key: string): Promise<void> },
  fileNames: readonly string[],
): Promise<void> {
  for (const name of fileNames) await files.delete(name);
}
