import type { ReportTargetValue } from '../../contract/kinds';

/** A comment or a topic that the user is about to report. */
export type ReportSubject = { content_type: ReportTargetValue; content_id: number };

/** A report being asked for: the subject, and what its holder does once the report went through. */
export type ReportRequest = ReportSubject & { onReported?: () => void };

/**
 * The report being asked for, if any. Rows and list items open it; the report sheet at the root
 * draws it and closes it. One at a time: a new request replaces the one open.
 */
export class ReportRequests {
  private open: ReportRequest | null = null;
  private readonly listeners = new Set<() => void>();

  readonly current = (): ReportRequest | null => this.open;

  ask(request: ReportRequest): void {
    this.open = request;
    this.changed();
  }

  close(): void {
    if (!this.open) return;
    this.open = null;
    this.changed();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed() {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's report requests, drawn by `ReportSheetHost`. */
export const reportRequests = new ReportRequests();
