// Lesson and topic pages written by operators: HTML cut down to a safe subset, or Markdown
// rendered here and cut down the same way, then set in the service's own page template.
import { marked } from 'marked';
import sanitizeHtml from 'sanitize-html';

export type PageFormat = 'html' | 'markdown';

const SAFE: sanitizeHtml.IOptions = {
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
    a: ['href', 'title'],
    img: ['src', 'alt', 'width', 'height'],
    th: ['colspan', 'rowspan'],
    td: ['colspan', 'rowspan'],
    '*': ['class'],
  },
  allowedClasses: { '*': ['lead', 'tip', 'note', 'risk', 'meta'] },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  // The head of an uploaded document (its title, styles and scripts) is dropped with its text.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'title', 'head'],
  transformTags: { a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer', target: '_blank' }) },
};
SAFE.allowedAttributes = { ...(SAFE.allowedAttributes as object), a: ['href', 'title', 'rel', 'target'] };

/** The page's body: sanitised HTML. */
export function safeBody(format: PageFormat, source: string): string {
  const html = format === 'markdown' ? (marked.parse(source, { async: false, gfm: true }) as string) : source;
  return sanitizeHtml(html, SAFE).trim();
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

/** A whole page document: the template with the title and the sanitised body. */
export function pageDocument(title: string, body: string): string {
  return (
    '<!DOCTYPE html>\n<html lang="zh-CN">\n<head>\n<meta charset="utf-8">\n' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">\n' +
    `<title>${escape(title)}</title>\n<style>${STYLE}</style>\n</head>\n<body>\n<article>\n` +
    `<h1>${escape(title)}</h1>\n${body}\n</article>\n</body>\n</html>\n`
  );
}
