// Contact sheet of the rendered pictures, for a visual check.
// Run: node scripts/art/sheet.mjs [dir] [out.png]   (default: src/imgs -> /tmp/imgs-sheet.png)
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { ROOT, svg, text, renderPng } from './lib.mjs';

const dir = path.resolve(process.argv[2] || path.join(ROOT, 'src', 'imgs'));
const out = process.argv[3] || '/tmp/imgs-sheet.png';
const files = [];
for (const d of [dir, path.join(dir, 'invest')]) {
  if (!fs.existsSync(d)) continue;
  for (const f of fs.readdirSync(d).sort()) {
    if (/@\dx\.png$/.test(f) || !/\.(png|jpg)$/.test(f)) continue;
    const x3 = f.replace(/\.png$/, '@3x.png');
    files.push({
      label: path.relative(dir, path.join(d, f)),
      file: path.join(d, fs.existsSync(path.join(d, x3)) ? x3 : f),
    });
  }
}
const CW = 200,
  CH = 130,
  COLS = 8;
const rows = Math.ceil(files.length / COLS);
const W = CW * COLS,
  H = CH * rows;
let bg = '';
files.forEach((f, i) => {
  const x = (i % COLS) * CW,
    y = Math.floor(i / COLS) * CH;
  bg += `<rect x="${x}" y="${y}" width="${CW / 2}" height="${CH - 22}" fill="#3675b5"/><rect x="${x + CW / 2}" y="${y}" width="${CW / 2}" height="${CH - 22}" fill="#f0f0f0"/>`;
  bg += text(x + CW / 2, y + CH - 7, f.label, { size: 12, anchor: 'middle', fill: '#333' });
});
const base = renderPng(svg(W, H, `<rect width="${W}" height="${H}" fill="#fff"/>${bg}`), W);
const comps = [];
for (const [i, f] of files.entries()) {
  const x = (i % COLS) * CW,
    y = Math.floor(i / COLS) * CH;
  for (const half of [0, 1]) {
    const buf = await sharp(f.file)
      .resize({ width: 90, height: 100, fit: 'inside', withoutEnlargement: true })
      .toBuffer();
    const m = await sharp(buf).metadata();
    comps.push({
      input: buf,
      left: x + half * (CW / 2) + Math.round((CW / 2 - m.width) / 2),
      top: y + Math.round((CH - 22 - m.height) / 2),
    });
  }
}
await sharp(base).composite(comps).png().toFile(out);
console.log(out, files.length, 'pictures');
