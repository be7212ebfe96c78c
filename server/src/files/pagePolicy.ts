// The content policy of every stored page (/files/…html, whoever made it), and the one script a
// page may run: the height report an app frame sizes itself by.
import { createHash } from 'node:crypto';

/**
 * Tells the frame's parent the page's height, now and on every change, so that an app that shows
 * the page inside a list can give the frame exactly that height. Only the height is sent.
 * A page carries it as `<script>${REPORT_HEIGHT}</script>`, exactly: the policy admits it by hash.
 */
export const REPORT_HEIGHT = `(function () {
  function post() {
    var b = document.body, s = getComputedStyle(b);
    var h = Math.ceil(b.getBoundingClientRect().height + parseFloat(s.marginTop) + parseFloat(s.marginBottom));
    if (window.parent !== window) window.parent.postMessage({ type: 'zorvi:height', height: h }, '*');
  }
  post();
  window.addEventListener('load', post);
  if (window.ResizeObserver) new ResizeObserver(post).observe(document.body);
})();`;

/** The height report as a page carries it. */
export const HEIGHT_REPORT_TAG = `<script>${REPORT_HEIGHT}</script>`;

/**
 * The page with the height report: as it is when it carries it, else with it added before its
 * last closing body tag, or at its end. A page without it (one written before pages carried it,
 * or put in the files folder by hand) would leave its frame at the frame's default height.
 */
export function withHeightReport(html: string): string {
  if (html.includes(HEIGHT_REPORT_TAG)) return html;
  const end = html.toLowerCase().lastIndexOf('</body');
  return end < 0 ? `${html}\n${HEIGHT_REPORT_TAG}\n` : `${html.slice(0, end)}${HEIGHT_REPORT_TAG}\n${html.slice(end)}`;
}

const reportHash = createHash('sha256').update(REPORT_HEIGHT).digest('base64');

/**
 * A stored page runs in a sandbox of its own (an opaque origin: no cookies, storage or same-origin
 * requests of the site, whoever opens it), and of scripts only the height report. Pictures may
 * come from anywhere the page cleaner lets them; links may open outside the sandbox.
 */
export const PAGE_POLICY = [
  'sandbox allow-scripts allow-popups allow-popups-to-escape-sandbox',
  "default-src 'none'",
  `script-src 'sha256-${reportHash}'`,
  "img-src 'self' http: https: data:",
  "style-src 'unsafe-inline'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** Types of stored files that a browser runs as a document of the site: they get PAGE_POLICY. */
export const DOCUMENT_TYPES = new Set(['text/html; charset=utf-8', 'image/svg+xml']);
