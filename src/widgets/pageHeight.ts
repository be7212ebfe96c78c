/** The kind of message in which a page reports its height to the view that shows it. */
export const HEIGHT_MESSAGE = 'zorvi:height';

/** Heights beyond this are taken as this: a page cannot make its view grow without bound. */
export const MAX_PAGE_HEIGHT = 100_000;

/**
 * The height that a page's message reports, or null when the message is not a height report.
 * The message is a `{ type: 'zorvi:height', height }` record, or its JSON text.
 */
export function pageHeight(message: unknown): number | null {
  let data = message;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (!data || typeof data !== 'object') return null;
  const { type, height } = data as { type?: unknown; height?: unknown };
  if (type !== HEIGHT_MESSAGE || typeof height !== 'number' || !Number.isFinite(height) || height <= 0) return null;
  return Math.min(Math.ceil(height), MAX_PAGE_HEIGHT);
}
