// The audit log of the console's changes.
import type { Insertable } from 'kysely';
import type { DbOrTrx } from '../index.js';
import type { AuditLogTable } from '../schema.js';

export async function insertAuditLine(db: DbOrTrx, row: Insertable<AuditLogTable>): Promise<void> {
  await db.insertInto('audit_log').values(row).execute();
}

/** The console's rows of the audit log. */
export function auditListing(db: DbOrTrx) {
  return db
    .selectFrom('audit_log')
    .select([
      'audit_log.id',
      'audit_log.operator_name',
      'audit_log.action',
      'audit_log.resource',
      'audit_log.record_id',
      'audit_log.reason',
      'audit_log.dt_create',
      'audit_log.before_json',
      'audit_log.after_json',
    ]);
}
