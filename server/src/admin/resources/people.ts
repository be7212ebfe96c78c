// Users (found by phone or number; membership end and agent level changed with a reason),
// their orders (read only) and the messages operators send them.
import { z } from 'zod';
import { MESSAGE_TYPES, type ConsoleRecord } from '../../../../contract/admin.js';
import type { DbOrTrx } from '../../db/index.js';
import { containsText } from '../../db/queries/content.js';
import { publishedLessonBrief } from '../../db/queries/lessons.js';
import {
  deliverMessage,
  deliveredTo,
  insertMessage,
  messageListing,
  SENT,
  updateMessage,
} from '../../db/queries/messages.js';
import { orderListing } from '../../db/queries/orders.js';
import { publishedTopicBrief } from '../../db/queries/topics.js';
import { setUserColumns, userExists, userListing, vipEndOf } from '../../db/queries/users.js';
import { publishedVideoBrief } from '../../db/queries/videos.js';
import { beijing } from '../../time.js';
import { AdminError, notFound } from '../errors.js';
import { dateTime, idField, isoOf, title, words } from '../fields.js';
import {
  numericId,
  withdrawAction,
  withdrawnOf,
  type CreateFields,
  type Listing,
  type Resource,
  type RowOf,
  type UpdateFields,
} from '../rest.js';

const bool = z.boolean();

// Users.

const userUpdate = z.strictObject({
  dt_end_vip: dateTime.nullable().optional(),
  vip_reason: words(2, 200).optional(),
  agent_level: z.int().min(0).max(3).optional(),
  agent_places: z.int().min(0).max(100_000).optional(),
} satisfies UpdateFields<'users'>);

/** Whole numbers in a search are a user's number or part of a phone number; anything else is part of a nickname. */
function whereUserMatches<R>(q: Listing<R>, s: Parameters<typeof containsText>[0], text: string): Listing<R> {
  const t = text.trim();
  if (!t) return q;
  return q.where((eb) =>
    eb.or([
      containsText(s, 'users.mobile', t),
      containsText(s, 'users.nickname', t),
      ...(/^\d{1,9}$/.test(t) ? [eb('users.uuid', '=', Number(t))] : []),
    ]),
  );
}

export const users: Resource<'users', RowOf<typeof userListing>> = {
  name: 'users',
  idColumn: 'users.uuid',
  sortable: {
    id: 'users.uuid',
    mobile: 'users.mobile',
    nickname: 'users.nickname',
    dt_end_vip: 'users.dt_end_vip',
    agent_level: 'users.agent_level',
    dt_create: 'users.created_at',
  },
  defaultSort: ['id', 'DESC'],
  filters: {
    q: z.string().max(50).optional(),
    vip: bool.optional(),
    agent_level: z.int().min(0).max(3).optional(),
    inviter_uuid: idField.optional(),
  },
  base: userListing,
  filter(q, f, s) {
    if (f.q) q = whereUserMatches(q, s, f.q);
    const now = beijing();
    if (f.vip === true) q = q.where('users.dt_end_vip', '>', now);
    if (f.vip === false)
      q = q.where((eb) => eb.or([eb('users.dt_end_vip', 'is', null), eb('users.dt_end_vip', '<=', now)]));
    if (f.agent_level !== undefined) q = q.where('users.agent_level', '=', f.agent_level);
    if (f.inviter_uuid) q = q.where('users.inviter_uuid', '=', f.inviter_uuid);
    return q;
  },
  async records(_s, _db, rows) {
    const now = beijing();
    return rows.map((r) => ({
      id: r.id,
      mobile: r.mobile,
      nickname: r.nickname,
      dt_end_vip: isoOf(r.dt_end_vip),
      agent_level: r.agent_level,
      agent_places: r.agent_places,
      inviter_uuid: r.inviter_uuid,
      invite_code: r.invite_code,
      dt_create: r.dt_create,
      member_num: Number(r.member_num ?? 0),
      vip: !!r.dt_end_vip && r.dt_end_vip > now,
    }));
  },
  async one(s, db, id) {
    const rows = await this.base(db).where('users.uuid', '=', id).execute();
    return (await this.records(s, db, rows))[0];
  },
  parseId: numericId,
  update: {
    schema: userUpdate,
    async run({ trx }, id, input) {
      const { vip_reason, ...columns } = input;
      const current = await vipEndOf(trx, id);
      if (current === undefined) throw notFound('user');
      const vipChanged = input.dt_end_vip !== undefined && input.dt_end_vip !== current;
      if (vipChanged && !vip_reason)
        throw new AdminError(400, 'vip_reason: say why the membership changes', { vip_reason: 'say why' });
      if (Object.keys(columns).length) await setUserColumns(trx, id, columns);
      return { reason: vip_reason ?? null };
    },
  },
  noDelete: 'users are not deleted from the console',
};

// Orders: read only.

export const orders: Resource<'orders', RowOf<typeof orderListing>> = {
  name: 'orders',
  idColumn: 'orders.out_trade_no',
  sortable: {
    id: 'orders.out_trade_no',
    created_at: 'orders.created_at',
    paid_at: 'orders.paid_at',
    status: 'orders.status',
    amount: 'orders.amount',
  },
  defaultSort: ['created_at', 'DESC'],
  filters: {
    q: z.string().max(64).optional(),
    // REFUND_DUE: paid for an account deleted before the payment arrived; nothing was granted.
    status: z.enum(['WAIT_BUYER_PAY', 'PAID', 'REFUND_DUE']).optional(),
    uuid: idField.optional(),
  },
  base: orderListing,
  filter(q, f, s) {
    const text = f.q;
    if (text)
      q = q.where((eb) => eb.or([containsText(s, 'orders.out_trade_no', text), containsText(s, 'users.mobile', text)]));
    if (f.status) q = q.where('orders.status', '=', f.status);
    if (f.uuid) q = q.where('orders.uuid', '=', f.uuid);
    return q;
  },
  async records(_s, _db, rows) {
    return rows.map((r) => ({
      id: r.id,
      uuid: r.uuid,
      mobile: r.mobile,
      nickname: r.nickname,
      amount: r.amount,
      subject: r.subject,
      status: r.status,
      trade_no: r.trade_no,
      created_at: r.created_at,
      paid_at: r.paid_at,
      dt_end_vip_granted: r.dt_end_vip_granted,
      dt_create: beijing(Number(r.created_at)),
      dt_paid: r.paid_at === null ? null : beijing(Number(r.paid_at)),
    }));
  },
  async one(s, db, id) {
    const rows = await this.base(db).where('orders.out_trade_no', '=', id).execute();
    return (await this.records(s, db, rows))[0];
  },
  parseId: (raw) => (/^[A-Za-z0-9_-]{1,64}$/.test(raw) ? raw : null),
  noDelete: 'orders are read only',
};

// Messages.

export { MESSAGE_TYPES };

const messageCreate = z
  .strictObject({
    audience: z.enum(['user', 'members', 'everyone']),
    uuid: idField.optional(),
    msg_type: z.enum(MESSAGE_TYPES),
    target_id: idField.optional(),
    title,
    content: words(1, 1000),
  } satisfies CreateFields<'messages'>)
  .superRefine((m, ctx) => {
    if (m.audience === 'user' && !m.uuid) ctx.addIssue({ code: 'custom', path: ['uuid'], message: 'choose the user' });
    if (['VIDEO', 'IMGTXT', 'TOPIC'].includes(m.msg_type) && !m.target_id)
      ctx.addIssue({ code: 'custom', path: ['target_id'], message: 'choose what the message opens' });
  });
const messageUpdate = z.strictObject({
  title: title.optional(),
  content: words(1, 1000).optional(),
  withdrawn: bool.optional(),
} satisfies UpdateFields<'messages'>);

/** The `msg_extras` of a message of `type`: the target's record as the app reads it. */
async function extrasFor(db: DbOrTrx, type: string, targetId: number | undefined): Promise<string | null> {
  const missing = () => new AdminError(400, 'target_id: choose a published item', { target_id: 'not published' });
  const brief =
    type === 'VIDEO'
      ? await publishedVideoBrief(db, targetId!)
      : type === 'IMGTXT'
        ? await publishedLessonBrief(db, targetId!)
        : type === 'TOPIC'
          ? await publishedTopicBrief(db, targetId!)
          : null;
  if (brief === null) return null;
  if (!brief) throw missing();
  return JSON.stringify(brief);
}

function targetOf(extras: string | null): number | null {
  if (!extras) return null;
  try {
    const v = JSON.parse(extras) as Record<string, unknown>;
    const id = v.video_id ?? v.img_txt_id ?? v.topic_id;
    return typeof id === 'number' ? id : null;
  } catch {
    return null;
  }
}

/** A message's audience as stored (`user:<uuid>`, members, everyone; none for the demo data's) as its record has it. */
function audienceOf(stored: string | null): Pick<ConsoleRecord<'messages'>, 'audience' | 'uuid'> {
  const user = stored === null ? null : /^user:(\d+)$/.exec(stored);
  if (user) return { audience: 'user', uuid: Number(user[1]) };
  return { audience: stored === 'members' || stored === 'everyone' ? stored : 'seed', uuid: null };
}

export const messages: Resource<'messages', RowOf<typeof messageListing>> = {
  name: 'messages',
  idColumn: 'messages.msg_id',
  sortable: {
    id: 'messages.msg_id',
    dt_send: 'messages.sent_at',
    msg_type: 'messages.msg_type',
    title: 'messages.title',
  },
  defaultSort: ['dt_send', 'DESC'],
  filters: {
    q: z.string().max(100).optional(),
    msg_type: z.string().max(20).optional(),
    withdrawn: bool.optional(),
    uuid: idField.optional(),
  },
  base: messageListing,
  filter(q, f, s) {
    const text = f.q;
    if (text)
      q = q.where((eb) => eb.or([containsText(s, 'messages.title', text), containsText(s, 'messages.content', text)]));
    if (f.msg_type) q = q.where('messages.msg_type', '=', f.msg_type);
    if (f.withdrawn !== undefined) q = q.where('messages.status', f.withdrawn ? '<>' : '=', 1);
    if (f.uuid) q = q.where(deliveredTo(f.uuid));
    return q;
  },
  async records(_s, _db, rows) {
    return rows.map((r) => {
      return {
        id: r.id,
        title: r.title,
        content: r.content,
        msg_type: r.msg_type,
        msg_extras: r.msg_extras,
        target_id: targetOf(r.msg_extras),
        dt_send: r.dt_send,
        ...audienceOf(r.audience),
        receipt_num: Number(r.receipt_num ?? 0),
        read_num: Number(r.read_num ?? 0),
        withdrawn: withdrawnOf(r.status),
      };
    });
  },
  async one(s, db, id) {
    const rows = await this.base(db).where('messages.msg_id', '=', id).execute();
    return (await this.records(s, db, rows))[0];
  },
  parseId: numericId,
  createAction: 'send',
  create: {
    schema: messageCreate,
    async run({ trx }, input) {
      if (input.audience === 'user') {
        if (!(await userExists(trx, input.uuid!)))
          throw new AdminError(400, 'uuid: no such user', { uuid: 'no such user' });
      }
      const extras = await extrasFor(trx, input.msg_type, input.target_id);
      const now = Date.now();
      const msgId = await insertMessage(trx, {
        title: input.title,
        content: input.content,
        msg_type: input.msg_type,
        msg_extras: extras,
        dt_send: beijing(now),
        sent_at: now,
        status: SENT,
        audience: input.audience === 'user' ? `user:${input.uuid}` : input.audience,
      });
      await deliverMessage(
        trx,
        msgId,
        input.audience === 'user'
          ? { uuid: input.uuid! }
          : input.audience === 'members'
            ? { memberAt: beijing(now) }
            : 'everyone',
      );
      return msgId;
    },
  },
  update: {
    schema: messageUpdate,
    async run({ trx }, id, input, before) {
      const { withdrawn, ...columns } = input;
      const set = { ...columns, ...(withdrawn === undefined ? {} : { status: withdrawn ? 0 : 1 }) };
      if (Object.keys(set).length) await updateMessage(trx, id, set);
      return { action: withdrawAction(before, withdrawn) };
    },
  },
  noDelete: 'messages are withdrawn, not deleted: their recipients hold them',
};
