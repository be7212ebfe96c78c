// Runs in a worker thread of the page pool (pages.ts): renders and cleans one page at a time, so
// that a long or deep page blocks only this thread, and a runaway one is ended with it.
import { threadId } from 'node:worker_threads';
import { marked } from 'marked';
import sanitizeHtml from 'sanitize-html';

/**
 * Tags whose content is not plain markup to a browser (raw text, foreign or fallback content,
 * a document's head): dropped with everything in them. Left in, a raw-text tag's content would
 * come out as markup (the cleaner reads `<xmp>` as text, but passes that text on unescaped).
 * Any other tag outside `allowedTags` is dropped and its text kept, escaped.
 */
const DROPPED_WITH_CONTENT = [
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'plaintext',
  'listing',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'template',
  'svg',
  'math',
  'object',
  'embed',
  'applet',
  'frameset',
  'frame',
  'canvas',
  'audio',
  'video',
  'select',
  'option',
  'datalist',
  'head',
];

/** @type {import('sanitize-html').IOptions} */
const SAFE = {
  allowedTags: [
    'h1',
    'h2',
    'h3',
    'h4',
    'p',
    'br',
    'hr',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'sub',
    'sup',
    'small',
    'mark',
    'blockquote',
    'ul',
    'ol',
    'li',
    'a',
    'img',
    'figure',
    'figcaption',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
    'code',
    'pre',
    'span',
    'div',
    'section',
  ],
  allowedAttributes: {
    a: ['href', 'title', 'rel', 'target'],
    img: ['src', 'alt', 'width', 'height'],
    th: ['colspan', 'rowspan'],
    td: ['colspan', 'rowspan'],
    '*': ['class'],
  },
  allowedClasses: { '*': ['lead', 'tip', 'note', 'risk', 'meta'] },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  nonTextTags: DROPPED_WITH_CONTENT,
  transformTags: { a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer', target: '_blank' }) },
};

class TooDeep extends Error {}

// A container that opens a line (after the ones before it): a quote, or a list item ("-", "+",
// "*", "1." or "1)"); the first group is the whitespace before it.
const CONTAINER = /([ \t]*)(?:>|[-+*](?=[ \t])|\d{1,9}[.)](?=[ \t]))[ \t]?/y;

/**
 * How deep Markdown's block containers nest, at most (or the first depth past `limit`): the
 * markers that open each line, and the first one's indentation, a level per two spaces (a list
 * item nests under the items above it by its indentation). Read before rendering, since marked
 * nests its own calls as deep as the blocks do.
 */
function markdownDepth(source, limit) {
  let deepest = 0;
  for (const line of source.split('\n')) {
    CONTAINER.lastIndex = 0;
    let depth = 0;
    for (let m = CONTAINER.exec(line); m; m = CONTAINER.exec(line)) {
      if (depth === 0) depth += Math.floor(m[1].replace(/\t/g, '    ').length / 2);
      depth += 1;
      if (depth > limit) return depth;
    }
    deepest = Math.max(deepest, depth);
  }
  return deepest;
}

/**
 * @param {{ format: 'html' | 'markdown', source: string, maxDepth: number }} task
 * @returns {{ body: string, thread: number } | { refused: 'deep', thread: number }}
 */
export default function cleanPage({ format, source, maxDepth }) {
  if (format === 'markdown' && markdownDepth(source, maxDepth) > maxDepth) return { refused: 'deep', thread: threadId };
  let depth = 0;
  const options = {
    ...SAFE,
    // Refused as soon as the markup nests too deep: the cleaner's work grows with the depth.
    onOpenTag() {
      depth += 1;
      if (depth > maxDepth) throw new TooDeep();
    },
    onCloseTag() {
      depth -= 1;
    },
  };
  try {
    const html =
      format === 'markdown' ? /** @type {string} */ (marked.parse(source, { async: false, gfm: true })) : source;
    return { body: sanitizeHtml(html, options).trim(), thread: threadId };
  } catch (err) {
    // Nesting that the line markers do not show (inline marks, raw HTML) ends marked's stack.
    if (err instanceof TooDeep || err instanceof RangeError || /Maximum call stack/.test(String(err?.message)))
      return { refused: 'deep', thread: threadId };
    throw err;
  }
}
