/**
 * A refusal of the admin API: an HTTP status and `{ message, errors? }`, where `errors` names the
 * fields that failed (react-admin shows them beside the inputs).
 */
export class AdminError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: Record<string, string>,
  ) {
    super(message);
    this.name = 'AdminError';
  }

  get body(): { message: string; errors?: Record<string, string> } {
    return this.errors ? { message: this.message, errors: this.errors } : { message: this.message };
  }
}

export const notFound = (what: string) => new AdminError(404, `no such ${what}`);

/**
 * A unique key that a write ran into (two of the same at once: both checked first, one lost the
 * race), as 409 naming the field, on either database; otherwise undefined.
 */
export function duplicateOf(err: unknown): AdminError | undefined {
  const e = err as { code?: unknown; detail?: unknown; message?: unknown };
  let column: string | undefined;
  if (e.code === '23505')
    // PostgreSQL: "Key (word)=(…) already exists."
    column = /^Key \(([^),]+)/.exec(String(e.detail ?? ''))?.[1];
  else if (e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
    // SQLite: "UNIQUE constraint failed: blocked_words.word"
    column = /constraint failed: [^.,\s]+\.([^,\s]+)/.exec(String(e.message ?? ''))?.[1];
  else return undefined;
  const field = column ?? 'record';
  return new AdminError(409, `${field}: exists already`, { [field]: 'exists already' });
}
