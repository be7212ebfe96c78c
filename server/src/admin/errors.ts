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
