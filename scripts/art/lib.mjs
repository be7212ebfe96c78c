// Shared helpers for the artwork scripts: SVG wrapping and PNG/JPG rendering.
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const C = {
  theme: '#3675b5',
  light: '#74a4d4',
  grey: '#f0f0f0',
  text: '#4a4a4a',
  gold: '#f5b800',
  red: '#e8453c',
};

const FONT_DIR = '/usr/share/fonts/opentype/noto';
const fontFiles = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc']
  .map((f) => path.join(FONT_DIR, f))
  .filter((f) => fs.existsSync(f));

export const FONT = 'Noto Sans CJK SC';

/** Wrap an SVG body into a document of the given view box. */
export function svg(vw, vh, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${vw}" height="${vh}" viewBox="0 0 ${vw} ${vh}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

/** Render an SVG string to a PNG buffer of the given pixel width. */
export function renderPng(svgText, width) {
  const r = new Resvg(svgText, {
    fitTo: { mode: 'width', value: Math.round(width) },
    font: { fontFiles, loadSystemFonts: fontFiles.length === 0, defaultFontFamily: FONT },
    shapeRendering: 2,
    textRendering: 1,
  });
  return r.render().asPng();
}

export function ensureDir(file) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
}

/** Write name.png, name@2x.png and name@3x.png for a picture of base width w. */
export async function writeScaled(file, svgText, w, scales = [1, 2, 3]) {
  ensureDir(file);
  const out = [];
  for (const s of scales) {
    const f = s === 1 ? file : file.replace(/\.png$/, `@${s}x.png`);
    const png = renderPng(svgText, w * s);
    const opt = await sharp(png).png({ compressionLevel: 9, palette: false }).toBuffer();
    fs.writeFileSync(f, opt);
    out.push(f);
  }
  return out;
}

export async function writePng(file, svgText, w) {
  ensureDir(file);
  const png = renderPng(svgText, w);
  fs.writeFileSync(file, await sharp(png).png({ compressionLevel: 9 }).toBuffer());
  return file;
}

export async function writeJpg(file, svgText, w, quality = 82) {
  ensureDir(file);
  const png = renderPng(svgText, w);
  fs.writeFileSync(
    file,
    await sharp(png).flatten({ background: '#ffffff' }).jpeg({ quality, mozjpeg: true }).toBuffer(),
  );
  return file;
}

/** Escape text for SVG. */
export const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A text element in the CJK font. */
export function text(x, y, s, { size = 16, fill = '#fff', weight = 'normal', anchor = 'start', extra = '' } = {}) {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" ${extra}>${esc(s)}</text>`;
}

/** Deterministic pseudo random numbers. */
export function rng(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

/** Candle series: random walk of [open, high, low, close]. */
export function candleSeries(n, seed, start = 50, drift = 0.3, vol = 4) {
  const r = rng(seed);
  const out = [];
  let p = start;
  for (let i = 0; i < n; i++) {
    const o = p;
    const c = o + (r() - 0.5) * vol * 2 + drift;
    const h = Math.max(o, c) + r() * vol * 0.8;
    const l = Math.min(o, c) - r() * vol * 0.8;
    out.push([o, h, l, c]);
    p = c;
  }
  return out;
}
