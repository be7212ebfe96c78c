// Lesson and topic pages written by operators: HTML cut down to a safe subset, or Markdown
// rendered here and cut down the same way, then set in the service's own page template. The
// rendering and cleaning (pageWorker.mjs) run on worker threads of their own, within limits.
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import { HEIGHT_REPORT_TAG } from '../files/pagePolicy.js';
import { AdminError } from './errors.js';

export type PageFormat = 'html' | 'markdown';

/** Largest page source, in characters (UTF-16 units), and deepest nesting of its markup. */
export const PAGE_MAX_CHARS = 500_000;
export const PAGE_MAX_DEPTH = 64;
/** Longest a page may take to clean; past it its thread is ended. */
export const PAGE_CLEAN_MS = 5_000;
/** Memory of a cleaning thread: a page that needs more is refused, the server keeps running. */
const PAGE_THREAD_MB = 256;
const PAGE_THREADS = 2;
const PAGE_QUEUE = 16;

const WORKER = fileURLToPath(new URL('./pageWorker.mjs', import.meta.url));

type Cleaned = { body: string; thread: number } | { refused: 'deep'; thread: number };

/**
 * Cleans pages on a small pool of threads: a few at a time, a few more waiting, the rest refused
 * (503). The event loop only checks the length; everything that reads the markup runs in a thread.
 */
export class PageCleaner {
  readonly #pool = new Piscina({
    filename: WORKER,
    minThreads: 0,
    maxThreads: PAGE_THREADS,
    // A backstop only: clean() refuses first.
    maxQueue: PAGE_QUEUE,
    idleTimeout: 60_000,
    concurrentTasksPerWorker: 1,
    resourceLimits: { maxOldGenerationSizeMb: PAGE_THREAD_MB },
  });
  readonly #timeoutMs: number;

  constructor(opts: { timeoutMs?: number } = {}) {
    this.#timeoutMs = opts.timeoutMs ?? PAGE_CLEAN_MS;
  }

  /**
   * The cleaned body of a page and the thread that cleaned it; refusals name `field` (the page
   * in a form) for the console to show beside it.
   */
  async clean(page: { format: PageFormat; source: string }, field = 'page'): Promise<{ body: string; thread: number }> {
    const refuse = (status: number, message: string) =>
      new AdminError(status, `${field}: ${message}`, { [field]: message });
    if (page.source.length > PAGE_MAX_CHARS)
      throw refuse(
        413,
        `at most ${PAGE_MAX_CHARS.toLocaleString('en')} characters (this one has ${page.source.length.toLocaleString('en')})`,
      );
    if (this.#pool.queueSize >= PAGE_QUEUE)
      throw new AdminError(503, 'too many pages are being cleaned; try again shortly');
    let done: Cleaned;
    try {
      done = await this.#pool.run(
        { format: page.format, source: page.source, maxDepth: PAGE_MAX_DEPTH },
        { signal: AbortSignal.timeout(this.#timeoutMs) },
      );
    } catch (err) {
      const name = (err as Error).name;
      const code = (err as { code?: string }).code;
      if (name === 'AbortError' || code === 'ERR_WORKER_OUT_OF_MEMORY')
        throw refuse(413, 'too large or complex to clean; split it into smaller pages');
      throw err;
    }
    if ('refused' in done)
      throw refuse(400, `nested more than ${PAGE_MAX_DEPTH} deep; flatten its lists, quotes or tags`);
    return done;
  }

  close(): Promise<void> {
    return this.#pool.destroy();
  }
}

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

const STYLE = `*{box-sizing:border-box}html{-webkit-text-size-adjust:100%}
body{margin:0;background:#f0f0f0;color:#4a4a4a;font:16px/1.75 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
article{max-width:720px;margin:0 auto;background:#fff;padding:20px 18px 28px}
h1{font-size:22px;line-height:1.4;color:#2b3a4a;margin:0 0 12px}
h2{font-size:18px;color:#2b3a4a;margin:24px 0 10px;padding-bottom:4px;border-bottom:1px solid #eee}
h3,h4{font-size:16px;color:#2b3a4a;margin:18px 0 8px}
p{margin:0 0 14px;text-align:justify}a{color:#3675b5}
img{max-width:100%;height:auto;border-radius:6px}figure{margin:18px 0}
figcaption{font-size:13px;color:#888;text-align:center;margin-top:6px}
ul,ol{margin:0 0 16px;padding-left:1.4em}li{margin:4px 0}
blockquote{margin:0 0 14px;padding:4px 0 4px 12px;border-left:4px solid #3675b5;color:#3675b5}
table{border-collapse:collapse;width:100%;margin:0 0 16px}th,td{border:1px solid #ddd;padding:6px 8px}
pre{overflow:auto;background:#f6f8fa;padding:10px;border-radius:6px}code{font-size:14px}
.lead{font-size:17px;color:#3675b5}.tip,.note{background:#fff8e6;border:1px solid #ffe1a6;border-radius:8px;padding:12px 14px}
.risk,.meta{font-size:12px;color:#999}`;

/**
 * A whole page document: the template with the title and the sanitised body, ending with the
 * height report that sizes the app's frame.
 */
export function pageDocument(title: string, body: string): string {
  return (
    '<!DOCTYPE html>\n<html lang="zh-CN">\n<head>\n<meta charset="utf-8">\n' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">\n' +
    `<title>${escape(title)}</title>\n<style>${STYLE}</style>\n</head>\n<body>\n<article>\n` +
    `<h1>${escape(title)}</h1>\n${body}\n</article>\n${HEIGHT_REPORT_TAG}\n</body>\n</html>\n`
  );
}
