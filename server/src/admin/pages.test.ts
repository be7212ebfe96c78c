/*
 * Sends real pages through one shared PageCleaner and its worker threads, first for what cleaning
 * keeps and drops, then for the limits on length, nesting and time. Accepted pages are compared by
 * their cleaned body, refused ones by the AdminError they raise. Since the pool is shared, a page
 * that runs out of time must leave it usable for later tests.
 */
import { threadId } from 'node:worker_threads';
import { afterAll, describe, expect, it } from 'vitest';
import { AdminError } from './errors.js';
import { PAGE_MAX_CHARS, PAGE_MAX_DEPTH, PageCleaner, type PageFormat } from './pages.js';

/**
 * Shorter than the default 5 seconds so the timeout test ends soon; the time also covers starting
 * a thread, as the pool keeps none ready.
 */
const cleaner = new PageCleaner({ timeoutMs: 1_000 });
afterAll(() => cleaner.close());

const clean = async (format: PageFormat, source: string) => (await cleaner.clean({ format, source })).body;

/** The refusal a page gets: its status, message and field error. */
async function refusal(format: PageFormat, source: string) {
  // The catch turns a refusal into a value; a page that is accepted gives a plain object here and
  // fails the instance check.
  const err = await cleaner.clean({ format, source }).catch((e: unknown) => e);
  expect(err).toBeInstanceOf(AdminError);
  const { status, message, errors } = err as AdminError;
  return { status, message, errors };
}

const FORMATS: PageFormat[] = ['html', 'markdown'];
/** Tags whose content a browser reads as text or as something other than HTML. */
const RAW_TEXT = [
  'xmp',
  'plaintext',
  'noembed',
  'noframes',
  'noscript',
  'iframe',
  'listing',
  'textarea',
  'title',
  'style',
  'script',
  'template',
  'svg',
  'math',
  'object',
  'select',
];
/**
 * The tag, link and link text would each survive ordinary cleaning, so their absence shows that
 * the content was dropped whole, not just stripped of its handler.
 */
const PAYLOAD = '<img src=x onerror=alert(1)><a href="https://a.example">链接</a>';

describe('page cleaning', () => {
  it.each(FORMATS.flatMap((format) => RAW_TEXT.map((tag) => [tag, format] as const)))(
    '<%s> in %s is dropped with its content',
    async (tag, format) => {
      const body = await clean(format, `正文\n\n<${tag}>${PAYLOAD}</${tag}>\n\n结尾`);
      expect(body).toContain('正文');
      expect(body).toContain('结尾');
      expect(body).not.toMatch(/<img|onerror|alert|链接|<a /i);
      expect(body).not.toContain(`<${tag}`);
    },
  );

  it.each(FORMATS)('an unclosed raw-text tag in %s takes the rest of the page with it', async (format) => {
    const body = await clean(format, `正文\n\n<xmp>${PAYLOAD}`);
    expect(body).toContain('正文');
    expect(body).not.toMatch(/<img|onerror/);
  });

  it.each(FORMATS)('an unknown tag in %s is dropped and its text kept, as text', async (format) => {
    const body = await clean(format, '<blink>闪烁 &lt;img src=x onerror=alert(1)&gt;</blink>');
    expect(body).not.toContain('<blink');
    // The entities must stay escaped: decoded once too often, this text would become a live image.
    expect(body).toContain('闪烁 &lt;img src=x onerror=alert(1)&gt;');
    expect(body).not.toContain('<img');
  });

  it('keeps the safe subset', async () => {
    expect(await clean('markdown', '## 标题\n\n**粗体** [链接](https://a.example)')).toBe(
      '<h2>标题</h2>\n<p><strong>粗体</strong> <a href="https://a.example" rel="noopener noreferrer" target="_blank">链接</a></p>',
    );
  });

  it('runs on a thread of its own, not on the event loop', async () => {
    const done = await cleaner.clean({ format: 'markdown', source: '# 标题' });
    expect(done.body).toBe('<h1>标题</h1>');
    expect(done.thread).not.toBe(threadId);
  });
});

describe('page limits', () => {
  it('refuses a source over the size limit before reading it (413)', async () => {
    // 5 × 199,000 = 995,000 characters, also nested far too deep: the 413 shows that length is
    // checked before depth.
    const source = '<div>'.repeat(199_000);
    expect(source.length).toBeGreaterThan(PAGE_MAX_CHARS);
    expect(await refusal('html', source)).toEqual({
      status: 413,
      message: 'page: at most 500,000 characters (this one has 995,000)',
      errors: { page: 'at most 500,000 characters (this one has 995,000)' },
    });
  });

  // Rows are format, label and source. In the indented list, item i has 2i spaces and counts as
  // depth i + 1, so item 64 reaches 65 and passes the limit of 64, while 20 items stop at 20.
  const deep = (n: number) => [
    ['html', 'open tags', '<div>'.repeat(n) + '深'],
    ['html', 'tags that close', '<span>'.repeat(n) + '深' + '</span>'.repeat(n)],
    ['markdown', 'quotes', '>'.repeat(n) + ' 深'],
    ['markdown', 'list items on a line', '- '.repeat(n) + '深'],
    // (600 levels of indentation already take 360,000 characters.)
    [
      'markdown',
      'indented list items',
      Array.from({ length: Math.min(n, 600) }, (_, i) => `${' '.repeat(i * 2)}- 深`).join('\n'),
    ],
    ['markdown', 'raw HTML', '<div>'.repeat(n) + '深'],
  ];

  // These sources stay under the length limit, so the depth alone refuses them. Raw HTML in
  // Markdown has no line markers to count, so its refusal comes after that first check.
  it.each(deep(5_000))('refuses %s %s nested 5,000 deep (400)', async (format, _what, source) => {
    const { status, message, errors } = await refusal(format as PageFormat, source);
    expect(status).toBe(400);
    expect(message).toBe(`page: nested more than ${PAGE_MAX_DEPTH} deep; flatten its lists, quotes or tags`);
    expect(errors).toEqual({ page: expect.stringMatching(/^nested more than/) });
  });

  it.each(deep(20))('takes %s %s nested 20 deep', async (format, _what, source) => {
    expect(await clean(format as PageFormat, source)).toContain('深');
  });

  it('refuses a page that takes longer than its time (413), and the next page is cleaned', async () => {
    // Nested emphasis that marked spends seconds on before its stack runs out.
    const { status, message } = await refusal('markdown', '**a '.repeat(5_000) + 'x' + ' a**'.repeat(5_000));
    // At 40,001 characters the source is well within the length limit, so this 413 comes from the
    // timeout.
    expect(status).toBe(413);
    expect(message).toMatch(/too large or complex to clean/);
    // The timed-out thread is ended with its page, so this shows that the pool can still serve
    // another.
    expect(await clean('markdown', '下一页')).toBe('<p>下一页</p>');
  });
});
