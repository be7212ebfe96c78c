// The console's tables (operators, their sessions and failed sign-ins, the audit log) and the
// columns that let operators withdraw banners and messages, hide comments and time banners.
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DialectName } from '../db/index.js';

type Table = CreateTableBuilder<any, any>;

function id(dialect: DialectName, t: Table, name: string): Table {
  return dialect === 'postgres'
    ? t.addColumn(name, 'serial', (c) => c.primaryKey())
    : t.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement());
}

export function operatorConsole(dialect: DialectName): Migration {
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
