import { ApiError, Code } from '../envelope.js';
import { CollectType } from '../../../contract/kinds.js';
import {
  COLLECTED,
  addCollectionIfPublished,
  collectedLessons,
  collectedVideos,
  removeCollection,
} from '../db/queries/collections.js';
import { playedVideos } from '../db/queries/playHistory.js';
import { officialContacts } from '../db/queries/contacts.js';
import { markReceiptRead, receivedCount, receivedMessages } from '../db/queries/messages.js';
import { isPublished } from '../db/queries/content.js';
import { imgTxtRecords, videoRecords } from './records.js';
import { defineOp } from './registry.js';

// Personal lists are newest first: the latest favourite, play or message at the top.

const getCollectionList = defineOp('getCollectionList', async (ctx, input) => {
  const s = ctx.services;
  const user = ctx.user;
  if (input.col_type === CollectType.VIDEO)
    return { col_list: videoRecords(s, await collectedVideos(s.db, user.uuid, input)) };
  return { col_list: imgTxtRecords(await collectedLessons(s.db, user.uuid, input)) };
});

const collectSubject = defineOp('collectSubject', async (ctx, input) => {
  const s = ctx.services;
  const user = ctx.user;
  const table = COLLECTED[input.col_type];
  // Only an item not added asks whether it is published (or was kept already).
  if (
    !(await addCollectionIfPublished(s.db, user.uuid, input.col_type, input.content_id, Date.now())) &&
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
  const rows = await playedVideos(s.db, user.uuid, input);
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
