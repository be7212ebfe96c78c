// Demo videos: every frame drawn as SVG, rendered with resvg and piped into ffmpeg
// (H.264 main, yuv420p, +faststart, silent AAC track).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { svg, text, renderPng } from './lib.mjs';
import { UP, DOWN, candlesOnPath, range, scaler, drawCandles, movingAverage, polyline, grid, tag } from './charts.mjs';
import { VIDEOS } from './media-data.mjs';

const W = 640,
  H = 360;
const HUES = {
  blue: ['#2f6db0', '#173a66'],
  green: ['#23836f', '#0f3f38'],
  teal: ['#1f8fa0', '#0d4450'],
  purple: ['#5b3fb0', '#271a5c'],
  orange: ['#c8642a', '#5c2a10'],
  red: ['#b0413a', '#4d1a17'],
  navy: ['#1d3557', '#0b1624'],
};
const mmss = (s) => `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(Math.floor(s % 60)).padStart(2, '0')}`;

function series(v) {
  const paths = {
    v1: [
      [0, 50],
      [0.3, 46],
      [0.55, 55],
      [0.75, 52],
      [1, 60],
    ],
    v2: [
      [0, 60],
      [0.4, 50],
      [0.6, 53],
      [1, 62],
    ],
    v3: [
      [0, 50],
      [0.45, 49],
      [0.6, 58],
      [0.8, 55],
      [1, 63],
    ],
    v4: [
      [0, 58],
      [0.3, 48],
      [0.5, 50],
      [1, 66],
    ],
    v5: [
      [0, 40],
      [0.18, 50],
      [0.28, 45],
      [0.55, 62],
      [0.65, 56],
      [0.8, 66],
      [0.9, 58],
      [1, 61],
    ],
    v6: [
      [0, 52],
      [0.25, 56],
      [0.5, 50],
      [0.75, 57],
      [1, 54],
    ],
    long: [
      [0, 50],
      [0.15, 54],
      [0.3, 48],
      [0.45, 56],
      [0.6, 53],
      [0.8, 61],
      [1, 58],
    ],
  };
  const n = v.long ? 85 : 40;
  return candlesOnPath(paths[v.id], n, v.seed, 2.6, 1.8);
}

const QUOTES = ['耐心等待属于自己的机会', '先想风险，再想收益', '计划你的交易，交易你的计划', '独立思考，不随波逐流'];

function frame(v, cs, t) {
  const [a, b] = HUES[v.hue];
  const p = Math.min(1, t / v.dur);
  const n = cs.length;
  const k = Math.max(1, Math.min(n, Math.floor(p * n) + 1));
  const shown = cs.slice(0, k).map((c, i) => {
    if (i < k - 1) return c;
    const f = (p * n) % 1; // the live candle grows towards its close
    const [o, h, l, cl] = c;
    const cc = o + (cl - o) * f + Math.sin(t * 5) * 0.4;
    return [o, Math.max(o, cc, o + (h - Math.max(o, cl)) * f), Math.min(o, cc, o - (Math.min(o, cl) - l) * f), cc];
  });
  const [lo, hi] = range(cs, 0.08);
  const px = 24,
    py = 64,
    pw = 592,
    ph = v.id === 'v3' ? 170 : 228;
  const sy = scaler(lo, hi, py, ph);
  const dx = pw / n;
  let chart = grid(px, py, pw, ph, { rows: 4, cols: 8, color: '#ffffff26' });
  if (v.id === 'v6') {
    const vals = shown.map((c) => c[3]);
    chart += polyline(vals, { x0: px, dx, sy, color: '#ffd265', width: 3 });
  } else {
    chart += drawCandles(shown, { x0: px, dx, sy, hollowUp: v.id === 'v2', upColor: '#ff6b5e', downColor: '#35d08a' });
  }
  if (v.id === 'v4' || v.id === 'v1' || v.long) {
    const m5 = movingAverage(shown, 5),
      m10 = movingAverage(shown, 10),
      m20 = movingAverage(shown, 20);
    chart +=
      polyline(m5, { x0: px, dx, sy, color: '#ffd265', width: 1.8 }) +
      polyline(m10, { x0: px, dx, sy, color: '#c59bff', width: 1.8 });
    if (v.id === 'v4') chart += polyline(m20, { x0: px, dx, sy, color: '#7fc8ff', width: 1.8 });
  }
  if (v.id === 'v3') {
    const vy = py + ph + 12,
      vh = 48;
    chart += grid(px, vy, pw, vh, { rows: 1, cols: 8, color: '#ffffff26' });
    shown.forEach((c, i) => {
      const q = 0.25 + Math.abs(c[3] - c[0]) / 4 + ((i * 37) % 11) / 30;
      const hgt = Math.min(vh, q * vh);
      chart += `<rect x="${(px + i * dx + dx * 0.2).toFixed(1)}" y="${(vy + vh - hgt).toFixed(1)}" width="${(dx * 0.6).toFixed(1)}" height="${hgt.toFixed(1)}" fill="${c[3] >= c[0] ? '#ff6b5e' : '#35d08a'}"/>`;
    });
    chart += text(px + 6, vy + 14, '成交量', { size: 11, fill: '#ffffffaa' });
  }
  if (v.id === 'v5') {
    const marks = [
      [0.18, '1'],
      [0.28, '2'],
      [0.55, '3'],
      [0.65, '4'],
      [0.8, '5'],
      [0.9, 'A'],
    ];
    for (const [mt, lab] of marks) {
      const i = Math.round(mt * n) - 1;
      if (i < k - 1) {
        const c = cs[i];
        const up = ['1', '3', '5'].includes(lab);
        const y = up ? sy(c[1]) - 16 : sy(c[2]) + 16;
        chart +=
          `<circle cx="${px + i * dx + dx / 2}" cy="${y}" r="10" fill="#ffd265"/>` +
          text(px + i * dx + dx / 2, y + 5, lab, { size: 13, weight: 'bold', fill: '#5c2a10', anchor: 'middle' });
      }
    }
  }
  // live price marker
  const last = shown[shown.length - 1][3];
  const ly = sy(last);
  chart +=
    `<path d="M${px} ${ly.toFixed(1)} H${px + pw}" stroke="#ffffff66" stroke-dasharray="3 3"/>` +
    `<rect x="${px + pw - 58}" y="${(ly - 10).toFixed(1)}" width="58" height="20" rx="3" fill="${last >= cs[0][0] ? UP : DOWN}"/>` +
    text(px + pw - 29, ly + 5, last.toFixed(2), { size: 12, weight: 'bold', fill: '#fff', anchor: 'middle' });

  let overlay = '';
  if (v.id === 'v6') {
    const qi = Math.min(QUOTES.length - 1, Math.floor(p * QUOTES.length));
    overlay =
      `<rect x="120" y="130" width="400" height="70" rx="12" fill="#000" fill-opacity="0.35"/>` +
      text(320, 174, `“${QUOTES[qi]}”`, { size: 24, weight: 'bold', fill: '#fff', anchor: 'middle' });
  }
  if (v.long) {
    overlay =
      `<rect x="210" y="120" width="220" height="86" rx="14" fill="#000" fill-opacity="0.45"/>` +
      text(320, 180, mmss(t), { size: 54, weight: 'bold', fill: '#ffffff', anchor: 'middle' }) +
      tag(320, 226, `第${Math.floor(t / 30) + 1}段 · 共${Math.ceil(v.dur / 30)}段`, {
        size: 13,
        fill: '#ffd265',
        color: '#3b2a00',
      });
  }
  const bar = `<rect x="24" y="340" width="592" height="5" rx="2.5" fill="#ffffff33"/><rect x="24" y="340" width="${(592 * p).toFixed(1)}" height="5" rx="2.5" fill="#ffd265"/>`;
  const body =
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
    tag(24, 32, v.label, { size: 14, fill: '#ffd265', color: '#3b2a00', anchor: 'start', padX: 8, padY: 4 }) +
    text(24 + v.label.length * 13.3 + 28, 39, v.title, { size: 21, weight: 'bold', fill: '#fff' }) +
    chart +
    overlay +
    text(24, 328, v.sub, { size: 14, fill: '#ffffffcc' }) +
    text(616, 328, `${mmss(t)} / ${mmss(v.dur)}`, { size: 15, weight: 'bold', fill: '#fff', anchor: 'end' }) +
    text(616, 39, 'Zorvi学堂', { size: 13, fill: '#ffffff99', anchor: 'end' }) +
    bar;
  return svg(
    W,
    H,
    body,
    `<linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`,
  );
}

// The long video is drawn at 1280×720 and encoded as a course recording is usually uploaded
// (a light grain like a camera's, up to 1.4 Mbps), so that its HLS ladder reaches 720p.
const LONG_W = 1280;

function encode(v, file) {
  const fps = 10;
  const args = [
    '-y',
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'image2pipe',
    '-framerate',
    String(fps),
    '-c:v',
    'png',
    '-i',
    '-',
    '-f',
    'lavfi',
    '-i',
    'anullsrc=r=44100:cl=mono',
    '-map',
    '0:v',
    '-map',
    '1:a',
    ...(v.long ? ['-vf', 'noise=alls=3:allf=t'] : []),
    '-t',
    String(v.dur),
    '-c:v',
    'libx264',
    '-profile:v',
    'main',
    '-level',
    '3.1',
    '-pix_fmt',
    'yuv420p',
    '-preset',
    'slow',
    '-crf',
    v.long ? '21' : '27',
    '-maxrate',
    v.long ? '1400k' : '200k',
    '-bufsize',
    v.long ? '2800k' : '400k',
    '-g',
    String(fps * 4),
    '-r',
    String(fps),
    '-c:a',
    'aac',
    '-b:a',
    '16k',
    '-ac',
    '1',
    '-movflags',
    '+faststart',
    file,
  ];
  const ff = spawn('ffmpeg', args, { stdio: ['pipe', 'inherit', 'inherit'] });
  const done = new Promise((res, rej) =>
    ff.on('close', (c) => (c === 0 ? res() : rej(new Error(`ffmpeg ${c} for ${file}`)))),
  );
  return { fps, ff, done };
}

export async function makeVideos(mediaDir, only) {
  const dir = path.join(mediaDir, 'video');
  fs.mkdirSync(dir, { recursive: true });
  for (const v of VIDEOS) {
    if (only && !only.includes(v.id)) continue;
    const file = path.join(dir, `${v.id}.mp4`);
    const cs = series(v);
    const { fps, ff, done } = encode(v, file);
    const total = v.dur * fps;
    for (let i = 0; i < total; i++) {
      const png = renderPng(frame(v, cs, i / fps), v.long ? LONG_W : W);
      if (!ff.stdin.write(png)) await new Promise((r) => ff.stdin.once('drain', r));
    }
    ff.stdin.end();
    await done;
    console.log(`video/${v.id}.mp4`, v.dur, 's', Math.round(fs.statSync(file).size / 1024), 'KB');
  }
}

// Allow: node scripts/art/media-video.mjs <media dir> [ids...]
if (process.argv[1] && process.argv[1].endsWith('media-video.mjs')) {
  const [dir, ...ids] = process.argv.slice(2);
  await makeVideos(dir || path.resolve('server/seed/media'), ids.length ? ids : undefined);
}
