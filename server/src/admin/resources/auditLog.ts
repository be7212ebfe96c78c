// The audit log, read only: every change an operator made, with the record before and after.
import { z } from 'zod';
import { auditListing } from '../../db/queries/audit.js';
import type { Resource, RowOf } from '../rest.js';
import { numericId } from '../rest.js';

/**
 * Describes the audit log for the console's REST layer: `base` selects the entries, `filter`
 * narrows them, and `records` turns the stored JSON back into values, with null kept as null; with
 * no create or update here and deletion refused, the console can only read it.
 */
const parse = (text: string | null) => (text === null ? null : (JSON.parse(text) as unknown));

export const auditLog: Resource<'audit', RowOf<typeof auditListing>> = {
  name: 'audit',
  idColumn: 'audit_log.id',
  sortable: { id: 'audit_log.id', dt_create: 'audit_log.at', operator_name: 'audit_log.operator_name' },
  defaultSort: ['id', 'DESC'],
  filters: {
    operator_name: z.string().max(40).optional(),
    resource: z.string().max(40).optional(),
    action: z.string().max(20).optional(),
    record_id: z.string().max(100).optional(),
  },
  base: auditListing,
  filter(q, f) {
    // Exact matches, joined by AND; a missing or empty filter adds no condition. The column names
    // come from this fixed list, not from the request.
    for (const key of ['operator_name', 'resource', 'action', 'record_id'] as const)
      if (f[key]) q = q.where(`audit_log.${key}`, '=', f[key]);
    return q;
  },
  async records(_s, _db, rows) {
    return rows.map((r) => ({
      id: r.id,
      operator_name: r.operator_name,
      action: r.action,
      resource: r.resource,
      record_id: r.record_id,
      reason: r.reason,
      dt_create: r.dt_create,
      before: parse(r.before_json),
      after: parse(r.after_json),
    }));
  },
  async one(s, db, id) {
    // Gives undefined when no entry has this id.
    return (await this.records(s, db, await this.base(db).where('audit_log.id', '=', id).execute()))[0];
  },
  parseId: numericId,
  noDelete: 'the audit log is kept',
};
