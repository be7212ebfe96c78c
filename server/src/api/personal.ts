import type { ExpressionBuilder } from 'kysely';
import type { Database } from '../db/index.js';
import { ApiError, Code } from '../envelope.js';
import { CollectType, type CollectTypeValue } from '../../../contract/kinds.js';
import { addCollectionIfPublished, removeCollection } from '../db/queries/collections.js';
import { officialContacts } from '../db/queries/contacts.js';
import { markReceiptRead, receivedCount, receivedMessages } from '../db/queries/messages.js';
import { isPublished, listedLessons, listedVideos, onePage, type ContentTable } from './lists.js';
import { imgTxtRecords, videoRecords } from './records.js';
import { defineOp } from './registry.js';

// Personal lists are newest first: the latest favourite, play or message at the top.

const getCollectionList = defineOp('getCollectionList', async (ctx, input) => {
  const s = ctx.services;
  const user = ctx.user;
  const mine = (eb: ExpressionBuilder<Database, 'collections'>) =>
    eb.and([eb('collections.uuid', '=', user.uuid), eb('collections.col_type', '=', input.col_type)]);
  if (input.col_type === CollectType.VIDEO) {
    const rows = await listedVideos(s.db)
      .innerJoin('collections', 'collections.content_id', 'videos.video_id')
      .where(mine)
      .orderBy('collections.created_at', 'desc')
      .orderBy('collections.id', 'desc')
      .$call(onePage(input))
      .execute();
    return { col_list: videoRecords(s, rows) };
  }
  const rows = await listedLessons(s.db)
    .innerJoin('collections', 'collections.content_id', 'img_txts.img_txt_id')
    .where(mine)
    .orderBy('collections.created_at', 'desc')
    .orderBy('collections.id', 'desc')
    .$call(onePage(input))
    .execute();
  return { col_list: imgTxtRecords(rows) };
});

/** The table of each kind of favourite. */
const COLLECTED = { [CollectType.VIDEO]: 'videos', [CollectType.LESSON]: 'img_txts' } as const satisfies Record<
  CollectTypeValue,
  ContentTable
>;

const collectSubject = defineOp('collectSubject', async (ctx, input) => {
  const s = ctx.services;
  const user = ctx.user;
  const table = COLLECTED[input.col_type];
  // Only an item not added asks whether it is published (or was kept already).
  if (
    !(await addCollectionIfPublished(s.db, user.uuid, input.col_type, table, input.content_id, Date.now())) &&
    !(await isPublished(s.db, table, input.content_id))
  )
    throw new ApiError(Code.CONTENT_UNAVAILABLE, 'the content is no longer available');
  return {};
});

const cancelCollect = defineOp('cancelCollect', async (ctx, input) => {
  await removeCollection(ctx.services.db, ctx.user.uuid, input.col_type, input.content_id);
  return {};
});

const getVideoPlayHistoryList = defineOp('getVideoPlayHistoryList', async (ctx, input) => {
  const s = ctx.services;
  const user = ctx.user;
  const rows = await listedVideos(s.db)
    .innerJoin('play_history', 'play_history.video_id', 'videos.video_id')
    .select('play_history.dt_update')
    .where('play_history.uuid', '=', user.uuid)
    .orderBy('play_history.updated_at', 'desc')
    .orderBy('play_history.video_id', 'desc')
    .$call(onePage(input))
    .execute();
  return { history_list: videoRecords(s, rows) };
});

const getMessageList = defineOp('getMessageList', async (ctx, input) => {
  const rows = await receivedMessages(ctx.services.db, ctx.user.uuid, input);
  return {
    msg_list: rows.map((r) => ({
      receive_id: r.receive_id,
      receive_title: r.title,
      receive_content: r.content,
      dt_send: r.dt_send,
      flag_read: r.flag_read,
      msg_type: r.msg_type,
      ...(r.msg_extras !== null ? { msg_extras: r.msg_extras } : {}),
    })),
  };
});

const getMessageNum = defineOp('getMessageNum', async (ctx, input) => {
  return { msg_num: await receivedCount(ctx.services.db, ctx.user.uuid, input.filter?.flag_read) };
});

const readMessage = defineOp('readMessage', async (ctx, input) => {
  // Another user's receipt answers as no receipt at all, so receipt numbers cannot be probed.
  if (!(await markReceiptRead(ctx.services.db, ctx.user.uuid, input.receive_id)))
    throw new ApiError(Code.NOT_FOUND, 'no such message');
  return {};
});

const getOfficialContacts = defineOp('getOfficialContacts', async (ctx) => {
  const rows = await officialContacts(ctx.services.db);
  const contacts: Record<string, { name: string; value: string }> = {};
  for (const r of rows) contacts[r.kind] = { name: r.name, value: r.value };
  return { contacts };
});

export const personalOperations = [
  getCollectionList,
  collectSubject,
  cancelCollect,
  getVideoPlayHistoryList,
  getMessageList,
  getMessageNum,
  readMessage,
  getOfficialContacts,
];
