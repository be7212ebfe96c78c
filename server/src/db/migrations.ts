import { type Kysely, type Migration, type MigrationProvider, Migrator, sql, type CreateTableBuilder } from 'kysely';
import type { DialectName } from './dialect.js';

type Db = Kysely<any>;
type Table = CreateTableBuilder<any, any>;

/** An auto-numbered whole-number primary key, spelled for each database. */
function id(dialect: DialectName, t: Table, name: string): Table {
  return dialect === 'postgres'
    ? t.addColumn(name, 'serial', (c) => c.primaryKey())
    : t.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement());
}

function init(dialect: DialectName): Migration {
  return {
    async up(db: Db) {
      await id(dialect, db.schema.createTable('users'), 'uuid')
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('nickname', 'text', (c) => c.notNull())
        .addColumn('avatar_res_id', 'integer')
        .addColumn('invite_code', 'text', (c) => c.notNull().unique())
        .addColumn('inviter_uuid', 'integer', (c) => c.references('users.uuid').onDelete('set null'))
        .addColumn('agent_level', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('agent_places', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('dt_end_vip', 'text')
        .addColumn('dt_create', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('users_inviter').on('users').column('inviter_uuid').execute();

      await id(dialect, db.schema.createTable('outside_accounts'), 'id')
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('outside_id', 'text', (c) => c.notNull())
        .addColumn('uuid', 'integer', (c) => c.notNull().references('users.uuid').onDelete('cascade'))
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('outside_accounts_kind_id', ['kind', 'outside_id'])
        .addUniqueConstraint('outside_accounts_kind_user', ['kind', 'uuid'])
        .execute();

      await id(dialect, db.schema.createTable('sessions'), 'id')
        .addColumn('uuid', 'integer', (c) => c.notNull().references('users.uuid').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
        .addColumn('idle_sec', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('uuid').execute();

      await id(dialect, db.schema.createTable('verify_codes'), 'id')
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('source', 'integer', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('ip', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('verify_codes_mobile').on('verify_codes').columns(['mobile', 'created_at']).execute();
      await db.schema.createIndex('verify_codes_ip').on('verify_codes').columns(['ip', 'created_at']).execute();

      await id(dialect, db.schema.createTable('signin_failures'), 'id')
        .addColumn('account', 'text', (c) => c.notNull())
        .addColumn('ip', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('signin_failures_account').on('signin_failures').columns(['account', 'at']).execute();
      await db.schema.createIndex('signin_failures_ip').on('signin_failures').columns(['ip', 'at']).execute();

      await id(dialect, db.schema.createTable('resources'), 'res_idx')
        .addColumn('owner_uuid', 'integer', (c) => c.references('users.uuid').onDelete('set null'))
        .addColumn('res_type', 'text', (c) => c.notNull())
        .addColumn('res_name', 'text', (c) => c.notNull())
        .addColumn('file_name', 'text', (c) => c.notNull().unique())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('access', 'text', (c) => c.notNull().defaultTo('public'))
        .addColumn('dt_create', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('resources_owner').on('resources').column('owner_uuid').execute();

      await id(dialect, db.schema.createTable('videos'), 'video_id')
        .addColumn('video_title', 'text', (c) => c.notNull())
        .addColumn('video_desc', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('thumb_res_id', 'integer', (c) => c.references('resources.res_idx'))
        .addColumn('file_res_id', 'integer', (c) => c.notNull().references('resources.res_idx'))
        .addColumn('flag_vip', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('flag_hot', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('tm_preview', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('play_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('praise_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('dt_create', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('videos_order').on('videos').columns(['status', 'dt_create', 'video_id']).execute();
      await db.schema
        .createTable('video_labels')
        .addColumn('video_id', 'integer', (c) => c.notNull().references('videos.video_id').onDelete('cascade'))
        .addColumn('label', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('video_labels_pk', ['video_id', 'label'])
        .execute();
      await db.schema.createIndex('video_labels_label').on('video_labels').columns(['label', 'video_id']).execute();

      await id(dialect, db.schema.createTable('img_txts'), 'img_txt_id')
        .addColumn('img_txt_title', 'text', (c) => c.notNull())
        .addColumn('page_res_id', 'integer', (c) => c.notNull().references('resources.res_idx'))
        .addColumn('flag_vip', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('flag_hot', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('dt_create', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('img_txt_labels')
        .addColumn('img_txt_id', 'integer', (c) => c.notNull().references('img_txts.img_txt_id').onDelete('cascade'))
        .addColumn('label', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('img_txt_labels_pk', ['img_txt_id', 'label'])
        .execute();
      await db.schema
        .createIndex('img_txt_labels_label')
        .on('img_txt_labels')
        .columns(['label', 'img_txt_id'])
        .execute();

      await id(dialect, db.schema.createTable('topics'), 'topic_id')
        .addColumn('topic_title', 'text', (c) => c.notNull())
        .addColumn('page_res_id', 'integer', (c) => c.notNull().references('resources.res_idx'))
        .addColumn('cover1_res_id', 'integer', (c) => c.references('resources.res_idx'))
        .addColumn('cover2_res_id', 'integer', (c) => c.references('resources.res_idx'))
        .addColumn('cover3_res_id', 'integer', (c) => c.references('resources.res_idx'))
        .addColumn('flag_hot', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('praise_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('dt_publish', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('topic_labels')
        .addColumn('topic_id', 'integer', (c) => c.notNull().references('topics.topic_id').onDelete('cascade'))
        .addColumn('label', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('topic_labels_pk', ['topic_id', 'label'])
        .execute();

      await id(dialect, db.schema.createTable('topic_comments'), 'topic_cmt_id')
        .addColumn('topic_id', 'integer', (c) => c.notNull().references('topics.topic_id').onDelete('cascade'))
        .addColumn('uuid', 'integer', (c) => c.notNull().references('users.uuid').onDelete('cascade'))
        .addColumn('cmt_content', 'text', (c) => c.notNull())
        .addColumn('praise_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('dt_create', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('topic_comments_topic')
        .on('topic_comments')
        .columns(['topic_id', 'topic_cmt_id'])
        .execute();

      await db.schema
        .createTable('praises')
        .addColumn('uuid', 'integer', (c) => c.notNull().references('users.uuid').onDelete('cascade'))
        .addColumn('pra_type', 'integer', (c) => c.notNull())
        .addColumn('content_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('praises_pk', ['uuid', 'pra_type', 'content_id'])
        .execute();

      await id(dialect, db.schema.createTable('collections'), 'id')
        .addColumn('uuid', 'integer', (c) => c.notNull().references('users.uuid').onDelete('cascade'))
        .addColumn('col_type', 'integer', (c) => c.notNull())
        .addColumn('content_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('collections_unique', ['uuid', 'col_type', 'content_id'])
        .execute();

      await db.schema
        .createTable('play_history')
        .addColumn('uuid', 'integer', (c) => c.notNull().references('users.uuid').onDelete('cascade'))
        .addColumn('video_id', 'integer', (c) => c.notNull().references('videos.video_id').onDelete('cascade'))
        .addColumn('dt_update', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('play_history_pk', ['uuid', 'video_id'])
        .execute();
      await db.schema.createIndex('play_history_order').on('play_history').columns(['uuid', 'updated_at']).execute();

      await id(dialect, db.schema.createTable('banners'), 'banner_id')
        .addColumn('res_id', 'integer', (c) => c.notNull().references('resources.res_idx'))
        .addColumn('link_type', 'integer', (c) => c.notNull())
        .addColumn('link_subject_id', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await id(dialect, db.schema.createTable('messages'), 'msg_id')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('msg_type', 'text', (c) => c.notNull())
        .addColumn('msg_extras', 'text')
        .addColumn('dt_send', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'bigint', (c) => c.notNull())
        .execute();
      await id(dialect, db.schema.createTable('message_receipts'), 'receive_id')
        .addColumn('msg_id', 'integer', (c) => c.notNull().references('messages.msg_id').onDelete('cascade'))
        .addColumn('uuid', 'integer', (c) => c.notNull().references('users.uuid').onDelete('cascade'))
        .addColumn('flag_read', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('message_receipts_unique', ['msg_id', 'uuid'])
        .execute();
      await db.schema
        .createIndex('message_receipts_user')
        .on('message_receipts')
        .columns(['uuid', 'flag_read'])
        .execute();

      await db.schema
        .createTable('contacts')
        .addColumn('kind', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema
        .createTable('devices')
        .addColumn('dev_uuid', 'text', (c) => c.primaryKey())
        .addColumn('platform', 'integer', (c) => c.notNull())
        .addColumn('jpush_id', 'text', (c) => c.notNull())
        .addColumn('app_version', 'text', (c) => c.notNull())
        .addColumn('uuid', 'integer', (c) => c.references('users.uuid').onDelete('set null'))
        .addColumn('dt_update', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('orders')
        .addColumn('out_trade_no', 'text', (c) => c.primaryKey())
        .addColumn('uuid', 'integer', (c) => c.notNull().references('users.uuid').onDelete('cascade'))
        .addColumn('amount', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('trade_no', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('paid_at', 'bigint')
        .addColumn('dt_end_vip_granted', 'text')
        .execute();
      await db.schema.createIndex('orders_user').on('orders').column('uuid').execute();

      await db.schema
        .createTable('blocked_words')
        .addColumn('word', 'text', (c) => c.primaryKey())
        .execute();
    },
  };
}

/** Sign-in passes after an SMS reset, and the stored size of uploads (daily quota). */
function limits(dialect: DialectName): Migration {
  return {
    async up(db: Db) {
      await id(dialect, db.schema.createTable('signin_passes'), 'id')
        .addColumn('account', 'text', (c) => c.notNull())
        .addColumn('ip', 'text', (c) => c.notNull())
        .addColumn('until', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('signin_passes_account').on('signin_passes').columns(['account', 'ip']).execute();
      await db.schema
        .alterTable('resources')
        .addColumn('bytes', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('resources_owner_time')
        .on('resources')
        .columns(['owner_uuid', 'created_at'])
        .execute();
    },
  };
}

/** All migrations, in order. New ones are appended with a higher number; none is ever edited. */
/**
 * Deleted accounts and reports. A deleted account keeps its row, stripped, under its number
 * (`deleted_at` set): its orders and comments still name it. Reports name the reporter, the
 * content and one reason; a user reports a content once.
 */
// The console's tables (operators, their sessions and failed sign-ins, the audit log) and the
// columns that let operators withdraw banners and messages, hide comments and time banners.
function operatorConsole(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await id(dialect, db.schema.createTable('operators'), 'id')
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await id(dialect, db.schema.createTable('operator_sessions'), 'id')
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
        .execute();

      await id(dialect, db.schema.createTable('operator_signin_failures'), 'id')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('ip', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('operator_signin_failures_name')
        .on('operator_signin_failures')
        .columns(['name', 'at'])
        .execute();
      await db.schema
        .createIndex('operator_signin_failures_ip')
        .on('operator_signin_failures')
        .columns(['ip', 'at'])
        .execute();

      await id(dialect, db.schema.createTable('audit_log'), 'id')
        .addColumn('operator_id', 'integer', (c) => c.references('operators.id').onDelete('set null'))
        .addColumn('operator_name', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('resource', 'text', (c) => c.notNull())
        .addColumn('record_id', 'text')
        .addColumn('before_json', 'text')
        .addColumn('after_json', 'text')
        .addColumn('reason', 'text')
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('dt_create', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('audit_log_record').on('audit_log').columns(['resource', 'record_id']).execute();

      await db.schema
        .alterTable('topic_comments')
        .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('banners')
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema.alterTable('banners').addColumn('dt_live_from', 'text').execute();
      await db.schema.alterTable('banners').addColumn('dt_live_to', 'text').execute();
      await db.schema
        .alterTable('messages')
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema.alterTable('messages').addColumn('audience', 'text').execute();
    },
  };
}

function accountDeletionAndReports(dialect: DialectName): Migration {
  return {
    async up(db: Db) {
      await db.schema.alterTable('users').addColumn('deleted_at', 'bigint').execute();

      await id(dialect, db.schema.createTable('reports'), 'report_id')
        .addColumn('reporter_uuid', 'integer', (c) => c.notNull().references('users.uuid').onDelete('cascade'))
        .addColumn('content_type', 'integer', (c) => c.notNull())
        .addColumn('content_id', 'integer', (c) => c.notNull())
        .addColumn('reason', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
        .addColumn('dt_create', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('reports_once', ['reporter_uuid', 'content_type', 'content_id'])
        .execute();
      await db.schema.createIndex('reports_open').on('reports').columns(['status', 'report_id']).execute();
    },
  };
}

/**
 * Sign-in attempts in flight (`pending`) apart from failures, for the app and the console; the
 * console's failures name the account tried as the app's do, and it keeps passes as the app does.
 */
function signinAttempts(dialect: DialectName): Migration {
  return {
    async up(db: Db) {
      for (const table of ['signin_failures', 'operator_signin_failures']) {
        await db.schema
          .alterTable(table)
          .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      }
      await db.schema.alterTable('operator_signin_failures').renameColumn('name', 'account').execute();
      await id(dialect, db.schema.createTable('operator_signin_passes'), 'id')
        .addColumn('account', 'text', (c) => c.notNull())
        .addColumn('ip', 'text', (c) => c.notNull())
        .addColumn('until', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('operator_signin_passes_account')
        .on('operator_signin_passes')
        .columns(['account', 'ip'])
        .execute();
    },
  };
}

/** Rates of actions (code look-ups per address, comments and reports per user): see db/rates.ts. */
function rateEvents(dialect: DialectName): Migration {
  return {
    async up(db: Db) {
      await id(dialect, db.schema.createTable('rate_events'), 'id')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_events_subject').on('rate_events').columns(['kind', 'subject', 'at']).execute();
      await db.schema.createIndex('rate_events_age').on('rate_events').columns(['kind', 'at']).execute();
    },
  };
}

/** The development simulators' state, shared by every instance on the database. */
const simulatorState: Migration = {
  async up(db: Db) {
    await db.schema
      .createTable('simulator_state')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

/**
 * A version of the blocked words, moved by triggers at every change of them, whoever makes it:
 * each instance keeps the words in memory and reads them again only when the version moved.
 */
function blockedWordsVersion(dialect: DialectName): Migration {
  return {
    async up(db: Db) {
      // One row.
      await db.schema
        .createTable('blocked_words_version')
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute();
      await sql`insert into blocked_words_version (version) values (0)`.execute(db);
      if (dialect === 'postgres') {
        await sql`create or replace function blocked_words_changed() returns trigger language plpgsql as $$
          begin update blocked_words_version set version = version + 1; return null; end $$`.execute(db);
        await sql`create trigger blocked_words_changed after insert or update or delete or truncate on blocked_words
          for each statement execute function blocked_words_changed()`.execute(db);
        return;
      }
      for (const change of ['insert', 'update', 'delete'])
        await sql`create trigger ${sql.id(`blocked_words_${change}`)} after ${sql.raw(change)} on blocked_words
          begin update blocked_words_version set version = version + 1; end`.execute(db);
    },
  };
}

/**
 * PostgreSQL: a comment added in one call (its own transaction), see addCommentUnderRate in
 * queries/comments.ts. Its writer's rate key is locked first, so the count, read by a later
 * statement of the function, sees every comment of theirs committed before. Nothing on SQLite.
 */
function commentUnderRate(dialect: DialectName): Migration {
  return {
    async up(db: Db) {
      if (dialect !== 'postgres') return;
      await sql`create or replace function add_comment_under_rate(
          p_topic_id integer, p_uuid integer, p_content text, p_dt_create text, p_published integer,
          p_subject text, p_limit integer, p_since bigint, p_now bigint, p_lock_key text,
          p_words_version bigint, p_blocked boolean)
        returns table (o_outcome text, o_id integer, o_words_version bigint)
        language plpgsql volatile as $$
        declare
          v_status integer;
          v_version bigint;
          v_id integer;
        begin
          perform pg_advisory_xact_lock(hashtext(p_lock_key));
          select t.status into v_status from topics t where t.topic_id = p_topic_id;
          select w.version into v_version from blocked_words_version w;
          if v_status is distinct from p_published then
            return query select 'topic'::text, null::integer, v_version; return;
          end if;
          if v_version <> p_words_version then
            return query select 'words'::text, null::integer, v_version; return;
          end if;
          if p_blocked then
            return query select 'blocked'::text, null::integer, v_version; return;
          end if;
          if (select count(*) from rate_events e
              where e.kind = 'comment' and e.subject = p_subject and e.at > p_since) >= p_limit then
            return query select 'rate'::text, null::integer, v_version; return;
          end if;
          insert into rate_events (kind, subject, at) values ('comment', p_subject, p_now);
          insert into topic_comments (topic_id, uuid, cmt_content, praise_num, dt_create)
            values (p_topic_id, p_uuid, p_content, 0, p_dt_create)
            returning topic_comments.topic_cmt_id into v_id;
          return query select 'added'::text, v_id, v_version;
        end $$`.execute(db);
    },
  };
}

/** Encoding jobs of video files into HLS ladders (files/encoder.ts), and the videos' captions. */
function encodeJobs(dialect: DialectName): Migration {
  return {
    async up(db: Db) {
      await id(dialect, db.schema.createTable('encode_jobs'), 'id')
        .addColumn('res_idx', 'integer', (c) =>
          c.notNull().unique().references('resources.res_idx').onDelete('cascade'),
        )
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('progress', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('error', 'text')
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('claimed_by', 'text')
        .addColumn('claimed_at', 'bigint')
        .addColumn('ladder', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('encode_jobs_state').on('encode_jobs').columns(['state', 'created_at']).execute();
      await db.schema
        .alterTable('videos')
        .addColumn('caption_res_id', 'integer', (c) => c.references('resources.res_idx'))
        .execute();
    },
  };
}

/**
 * Jobs queued for files stored before the encoder: their videos go on playing the MP4 (and stay
 * listed) until the ladder is ready, where a new upload's video waits for its ladder.
 */
const encodeJobsMp4Meanwhile: Migration = {
  async up(db: Db) {
    await db.schema
      .alterTable('encode_jobs')
      .addColumn('mp4_meanwhile', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

export function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    '0001_init': init(dialect),
    '0002_limits': limits(dialect),
    '0003_operator_console': operatorConsole(dialect),
    '0004_account_deletion_reports': accountDeletionAndReports(dialect),
    '0005_signin_attempts': signinAttempts(dialect),
    '0006_rate_events': rateEvents(dialect),
    '0007_simulator_state': simulatorState,
    '0008_encode_jobs': encodeJobs(dialect),
    '0010_blocked_words_version': blockedWordsVersion(dialect),
    '0011_encode_jobs_mp4_meanwhile': encodeJobsMp4Meanwhile,
    '0013_comment_under_rate': commentUnderRate(dialect),
  };
}

export async function migrateToLatest(db: Db, dialect: DialectName): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(dialect) };
  // On PostgreSQL the bookkeeping tables live in the connection's own schema, so that databases
  // sharing a server in other schemas never see each other's migration state.
  let migrationTableSchema: string | undefined;
  if (dialect === 'postgres') {
    const res = await sql<{ s: string }>`select current_schema() as s`.execute(db);
    migrationTableSchema = res.rows[0]?.s;
  }
  const migrator = new Migrator({ db, provider, ...(migrationTableSchema ? { migrationTableSchema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/** Drops every table of the schema and the migration bookkeeping (development reset, tests). */
export async function dropAll(db: Db, dialect: DialectName): Promise<void> {
  if (dialect === 'postgres') {
    const tables = await sql<{
      tablename: string;
    }>`select tablename from pg_tables where schemaname = current_schema()`.execute(db);
    for (const t of tables.rows) await sql`drop table if exists ${sql.id(t.tablename)} cascade`.execute(db);
    return;
  }
  const tables = await sql<{
    name: string;
  }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db);
  await sql`pragma foreign_keys = off`.execute(db);
  for (const t of tables.rows) await sql`drop table if exists ${sql.id(t.name)}`.execute(db);
  await sql`pragma foreign_keys = on`.execute(db);
}
