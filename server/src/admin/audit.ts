import type { DbOrTrx } from '../db/index.js';
import { insertAuditLine } from '../db/queries/audit.js';
import { beijing } from '../time.js';
import type { Operator } from './operators.js';

export type AuditAction =
  | 'create'
  | 'update'
  | 'withdraw'
  | 'restore'
  | 'hide'
  | 'unhide'
  | 'delete'
  | 'upload'
  | 'send'
  | 'signin'
  | 'signout';

export interface AuditEntry {
  action: AuditAction;
  resource: string;
  recordId?: string | number | null;
  before?: unknown;
  after?: unknown;
  reason?: string | null;
}

const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));

/** Writes one line of the audit log; call it in the transaction of the change it records. */
export async function audit(db: DbOrTrx, operator: Operator, entry: AuditEntry, now = Date.now()): Promise<void> {
  await insertAuditLine(db, {
    operator_id: operator.id,
    operator_name: operator.name,
    action: entry.action,
    resource: entry.resource,
    record_id: entry.recordId === undefined || entry.recordId === null ? null : String(entry.recordId),
    before_json: json(entry.before),
    after_json: json(entry.after),
    reason: entry.reason ?? null,
    at: now,
    dt_create: beijing(now),
  });
}
