// Illustrated lesson pages (HTML) for the reference server.
import fs from 'node:fs';
import path from 'node:path';
import { esc } from './lib.mjs';
import { CHAPTERS, FIGURES } from './media-data.mjs';

const CSS = `*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:#f0f0f0;color:#4a4a4a;font:16px/1.75 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
article{max-width:720px;margin:0 auto;background:#fff;padding:20px 18px 28px}
.crumb{font-size:13px;color:#74a4d4;margin:0 0 6px}
.crumb span{display:inline-block;background:#eaf2fb;color:#3675b5;border-radius:10px;padding:0 8px;margin-right:6px}
h1{font-size:22px;line-height:1.4;color:#2b3a4a;margin:0 0 6px}
.meta{font-size:13px;color:#999;margin:0 0 16px}
.lead{font-size:17px;color:#3675b5;border-left:4px solid #3675b5;padding:4px 0 4px 12px;margin:0 0 18px}
h2{font-size:18px;color:#2b3a4a;margin:24px 0 10px;padding-bottom:4px;border-bottom:1px solid #eee}
p{margin:0 0 14px;text-align:justify}
figure{margin:18px 0}
figure img{display:block;width:100%;height:auto;border-radius:6px;border:1px solid #eee}
figcaption{font-size:13px;color:#888;text-align:center;margin-top:6px}
ul{margin:0 0 16px;padding-left:1.4em}
li{margin:4px 0}
.tip{background:#fff8e6;border:1px solid #ffe1a6;border-radius:8px;padding:12px 14px;margin:20px 0}
.tip b{color:#e08a00}
.next{font-size:14px;color:#666;background:#f6f9fc;border-radius:8px;padding:10px 14px}
.risk{font-size:12px;color:#aaa;margin-top:22px;border-top:1px dashed #ddd;padding-top:10px}`;

const NUM = ['一', '二', '三'];

function page({ group, chapter, n, lesson, next }) {
  const [title, lead, paras, listHead, items, tip, figs] = lesson;
  const fig = (f) =>
    `<figure><img src="../img/${f}" alt="${esc(FIGURES[f])}"><figcaption>图：${esc(FIGURES[f])}</figcaption></figure>`;
  const minutes = 3 + (paras.join('').length + items.join('').length > 420 ? 2 : 1);
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${esc(title)} - ${esc(chapter)}</title>
<style>${CSS}</style>
</head>
<body>
<article>
<p class="crumb"><span>${esc(group)}</span>${esc(chapter)} · 第${NUM[n]}课</p>
<h1>${esc(title)}</h1>
<p class="meta">Zorvi学堂 · 阅读约${minutes}分钟</p>
<p class="lead">${esc(lead)}</p>
<p>${esc(paras[0])}</p>
${figs[0] ? fig(figs[0]) : ''}
<p>${esc(paras[1])}</p>
<h2>${esc(listHead)}</h2>
<ul>
${items.map((s) => `<li>${esc(s)}</li>`).join('\n')}
</ul>
${figs[1] ? fig(figs[1]) : ''}
<div class="tip"><b>小贴士：</b>${esc(tip)}</div>
${next ? `<p class="next">下一课：${esc(next)}</p>` : `<p class="next">本章完。建议回顾本章三课内容，并在模拟盘中练习。</p>`}
<p class="risk">本课内容仅用于投资知识学习，不构成任何买卖建议。股市有风险，入市须谨慎。</p>
</article>
</body>
</html>
`;
}

/** Writes lessons/<slug>-<n>.html and returns the manifest entries. */
export function makeLessons(mediaDir) {
  const dir = path.join(mediaDir, 'lessons');
  fs.mkdirSync(dir, { recursive: true });
  const out = [];
  CHAPTERS.forEach(([group, chapter, slug, lessons], ci) => {
    lessons.forEach((lesson, n) => {
      const file = `lessons/${slug}-${n + 1}.html`;
      fs.writeFileSync(path.join(mediaDir, file), page({ group, chapter, n, lesson, next: lessons[n + 1]?.[0] }));
      // First lesson of a chapter is free; the third lesson is VIP in three chapters of four.
      const vip = n === 2 && ci % 4 !== 3 ? 1 : 0;
      // Every other chapter has a hot lesson, alternating between the first and the second.
      const hot = ci % 2 === 0 && n === (ci % 4 === 0 ? 0 : 1) ? 1 : 0;
      out.push({ file, chapter, group, title: lesson[0], vip, hot, figures: lesson[6].map((f) => `img/${f}`) });
    });
  });
  return out;
}
