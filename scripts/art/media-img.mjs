// Demo pictures for the reference server: thumbnails, banners, topic covers,
// avatars and lesson figures, drawn as SVG. Used by scripts/art/media.mjs.
import path from 'node:path';
import { C, svg, text, writeJpg, writePng, rng, esc } from './lib.mjs';
import {
  UP,
  DOWN,
  candlesOnPath,
  range,
  scaler,
  drawCandles,
  movingAverage,
  polyline,
  grid,
  ema,
  tag,
  arrow,
} from './charts.mjs';
import { THUMBS, BANNERS, COVERS, FIGURES } from './media-data.mjs';

const lin = (id, stops, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops.map((s, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${s}"/>`).join('')}</linearGradient>`;

const PAL = {
  blue: ['#4a8bd0', '#1f4f86'],
  navy: ['#1d3557', '#0d1b2a'],
  green: ['#2a9d8f', '#1b5e56'],
  teal: ['#23b5a8', '#12716a'],
  purple: ['#7b5cd6', '#3f2c8a'],
  orange: ['#f4a259', '#d9622b'],
  red: ['#e76f51', '#a8322a'],
  gold: ['#f7c948', '#d08c00'],
};

// ---------- lesson figures (800x450) ----------
const FW = 800,
  FH = 450;
const frame = (title, body) =>
  svg(
    FW,
    FH,
    `<rect width="${FW}" height="${FH}" fill="#ffffff"/><rect x="0" y="0" width="${FW}" height="52" fill="#f4f7fb"/><rect x="0" y="0" width="6" height="52" fill="${C.theme}"/>${text(24, 34, title, { size: 22, weight: 'bold', fill: '#2b3a4a' })}${text(FW - 20, 34, 'Zorvi学堂', { size: 15, fill: '#9aaabb', anchor: 'end' })}${body}`,
  );

function figKline() {
  const big = (x, up) => {
    const col = up ? UP : DOWN;
    const [hi, top, bot, lo] = [95, 160, 300, 370];
    const lab = (y, s, side = 1) =>
      `<path d="M${x + side * 40} ${y} H${x + side * 90}" stroke="#9aa5b1" stroke-dasharray="4 3"/>` +
      text(x + side * 98, y + 7, s, { size: 19, fill: '#34495e', anchor: side > 0 ? 'start' : 'end' });
    return (
      `<path d="M${x} ${hi} V${lo}" stroke="${col}" stroke-width="4"/><rect x="${x - 36}" y="${top}" width="72" height="${bot - top}" rx="3" fill="${col}"/>` +
      lab(hi, '最高价') +
      lab(top, up ? '收盘价' : '开盘价') +
      lab(bot, up ? '开盘价' : '收盘价') +
      lab(lo, '最低价') +
      text(x - 48, (hi + top) / 2 + 7, '上影线', { size: 17, fill: '#7f8c8d', anchor: 'end' }) +
      text(x - 48, (top + bot) / 2 + 7, '实体', { size: 17, fill: '#7f8c8d', anchor: 'end' }) +
      text(x - 48, (bot + lo) / 2 + 7, '下影线', { size: 17, fill: '#7f8c8d', anchor: 'end' }) +
      tag(x, 415, up ? '阳线（收盘 > 开盘）' : '阴线（收盘 < 开盘）', { size: 17, fill: col })
    );
  };
  return frame(FIGURES['fig-kline.png'], big(210, true) + big(560, false));
}

function figPatterns() {
  const panel = (x, title, cs, note) => {
    const [lo, hi] = range(cs, 0.1);
    const sy = scaler(lo, hi, 90, 260);
    const dx = 220 / cs.length;
    return (
      `<rect x="${x}" y="70" width="240" height="300" rx="12" fill="#f8fafc" stroke="#e3e8ef"/>` +
      drawCandles(cs, { x0: x + 10, dx, sy, bw: Math.min(26, dx * 0.6) }) +
      text(x + 120, 400, title, { size: 21, weight: 'bold', fill: '#2b3a4a', anchor: 'middle' }) +
      text(x + 120, 428, note, { size: 15, fill: '#7f8c8d', anchor: 'middle' })
    );
  };
  const hammer = [
    [60, 61, 55, 56],
    [56, 57, 51, 52],
    [52, 53, 47, 48],
    [48, 49, 38, 47.5],
    [47.5, 54, 47, 53.5],
  ];
  const engulf = [
    [60, 61, 55, 56],
    [56, 56.5, 51, 52],
    [52, 52.5, 47, 48],
    [48, 48.5, 45.5, 46],
    [45, 53, 44.5, 52.5],
  ];
  const star = [
    [62, 62.5, 57, 58],
    [58, 58.5, 52, 53],
    [51, 52, 49.5, 50.5],
    [51, 57.5, 50.5, 57],
    [57, 59, 56.5, 58.5],
  ];
  return frame(
    FIGURES['fig-patterns.png'],
    panel(20, '锤子线', hammer, '长下影，下跌后止跌') +
      panel(280, '看涨吞没', engulf, '阳线实体吞没前一根阴线') +
      panel(540, '早晨之星', star, '阴线 + 星线 + 阳线'),
  );
}

function priceVolume(cs, vols, { pTop = 70, pH = 240, vTop = 330, vH = 90, x0 = 40, w = 720 } = {}) {
  const [lo, hi] = range(cs);
  const sy = scaler(lo, hi, pTop, pH);
  const dx = w / cs.length;
  const vmax = Math.max(...vols);
  let v = '';
  vols.forEach((q, i) => {
    const [o, , , c] = cs[i];
    const h = (q / vmax) * vH;
    v += `<rect x="${(x0 + i * dx + dx * 0.2).toFixed(1)}" y="${(vTop + vH - h).toFixed(1)}" width="${(dx * 0.6).toFixed(1)}" height="${h.toFixed(1)}" fill="${c >= o ? UP : DOWN}" opacity="0.85"/>`;
  });
  return {
    s: grid(x0, pTop, w, pH) + grid(x0, vTop, w, vH, { rows: 2 }) + drawCandles(cs, { x0, dx, sy }) + v,
    sy,
    dx,
    x0,
  };
}

function figVolume() {
  const cs = candlesOnPath(
    [
      [0, 50],
      [0.35, 48],
      [0.5, 51],
      [0.62, 62],
      [0.78, 58],
      [1, 68],
    ],
    40,
    4,
    1.4,
    1.2,
  );
  const r = rng(9);
  const vols = cs.map((c, i) => {
    const t = i / 40;
    let b = 30 + r() * 15;
    if (t > 0.5 && t < 0.63) b = 90 + r() * 30;
    if (t > 0.63 && t < 0.8) b = 22 + r() * 10;
    if (t > 0.85) b = 70 + r() * 25;
    return b;
  });
  const { s } = priceVolume(cs, vols);
  return frame(
    FIGURES['fig-volume.png'],
    s +
      tag(320, 110, '放量突破', { size: 17, fill: UP }) +
      arrow(340, 128, 395, 190, UP) +
      tag(560, 300, '缩量回调', { size: 17, fill: DOWN }) +
      text(48, 346, '成交量', { size: 15, fill: '#7f8c8d' }),
  );
}

function figMa() {
  const cs = candlesOnPath(
    [
      [0, 60],
      [0.3, 50],
      [0.45, 49],
      [0.7, 58],
      [1, 70],
    ],
    60,
    12,
    1.5,
    1.1,
  );
  const [lo, hi] = range(cs);
  const sy = scaler(lo, hi, 70, 340);
  const dx = 720 / cs.length;
  const m5 = movingAverage(cs, 5),
    m10 = movingAverage(cs, 10),
    m20 = movingAverage(cs, 20);
  let cross = -1;
  for (let i = 25; i < cs.length; i++)
    if (m5[i - 1] < m20[i - 1] && m5[i] >= m20[i]) {
      cross = i;
      break;
    }
  const cx = 40 + cross * dx + dx / 2,
    cy = cross > 0 ? sy(m5[cross]) : 0;
  const legend = [
    ['MA5', '#f39c12'],
    ['MA10', '#8e44ad'],
    ['MA20', '#2980b9'],
  ]
    .map(
      ([n, c], i) =>
        `<path d="M${60 + i * 110} 432 H${90 + i * 110}" stroke="${c}" stroke-width="3"/>` +
        text(96 + i * 110, 438, n, { size: 15, fill: '#34495e' }),
    )
    .join('');
  return frame(
    FIGURES['fig-ma.png'],
    grid(40, 70, 720, 340) +
      drawCandles(cs, { x0: 40, dx, sy, op: 0.75 }) +
      polyline(m20, { x0: 40, dx, sy, color: '#2980b9', width: 2.6 }) +
      polyline(m10, { x0: 40, dx, sy, color: '#8e44ad', width: 2.2 }) +
      polyline(m5, { x0: 40, dx, sy, color: '#f39c12', width: 2.2 }) +
      (cross > 0
        ? `<circle cx="${cx}" cy="${cy}" r="14" fill="none" stroke="${UP}" stroke-width="3"/>` +
          tag(cx, cy + 48, '金叉', { size: 17, fill: UP })
        : '') +
      tag(650, 100, '多头排列', { size: 17, fill: '#2980b9' }) +
      legend,
  );
}

function figWaves() {
  const pts = [
    [60, 370],
    [170, 250],
    [230, 310],
    [420, 120],
    [480, 190],
    [580, 95],
    [640, 200],
    [690, 150],
    [760, 290],
  ];
  const labels = ['', '1', '2', '3', '4', '5', 'A', 'B', 'C'];
  let s =
    grid(40, 70, 740, 340) +
    `<polyline points="${pts.map((p) => p.join(',')).join(' ')}" fill="none" stroke="${C.theme}" stroke-width="4" stroke-linejoin="round"/>`;
  pts.forEach(([x, y], i) => {
    if (!labels[i]) return;
    const upLabel = (i % 2 === 1 && i <= 5) || i === 7;
    const col = i <= 5 ? C.theme : '#e67e22';
    s +=
      `<circle cx="${x}" cy="${y}" r="6" fill="${col}"/><circle cx="${x}" cy="${y + (upLabel ? -28 : 28)}" r="15" fill="${col}"/>` +
      text(x, y + (upLabel ? -22 : 34), labels[i], { size: 17, weight: 'bold', fill: '#fff', anchor: 'middle' });
  });
  s +=
    `<rect x="60" y="400" width="500" height="4" fill="${C.theme}" opacity="0.35"/>` +
    text(310, 430, '推动浪（1–5）', { size: 17, fill: C.theme, anchor: 'middle' }) +
    `<rect x="580" y="400" width="180" height="4" fill="#e67e22" opacity="0.4"/>` +
    text(670, 430, '调整浪（A–C）', { size: 17, fill: '#e67e22', anchor: 'middle' });
  return frame(FIGURES['fig-waves.png'], s);
}

function figSupport() {
  const cs = candlesOnPath(
    [
      [0, 50],
      [0.12, 58],
      [0.24, 51],
      [0.36, 58.5],
      [0.5, 50.5],
      [0.62, 58],
      [0.75, 51.5],
      [0.86, 57],
      [1, 64],
    ],
    56,
    21,
    1.2,
    0.9,
  );
  const sy = scaler(44, 68, 70, 340);
  const dx = 720 / cs.length;
  const yr = sy(59),
    ys = sy(50);
  return frame(
    FIGURES['fig-support.png'],
    grid(40, 70, 720, 340) +
      `<rect x="40" y="${yr}" width="720" height="${ys - yr}" fill="${C.theme}" opacity="0.05"/>` +
      drawCandles(cs, { x0: 40, dx, sy }) +
      `<path d="M40 ${yr} H760" stroke="${UP}" stroke-width="3" stroke-dasharray="10 6"/><path d="M40 ${ys} H760" stroke="${DOWN}" stroke-width="3" stroke-dasharray="10 6"/>` +
      tag(110, yr - 22, '阻力线', { size: 17, fill: UP }) +
      tag(110, ys + 24, '支撑线', { size: 17, fill: DOWN }) +
      tag(680, sy(66), '突破', { size: 17, fill: UP }) +
      text(400, 436, '价格在支撑与阻力之间震荡，放量突破后阻力转为支撑', {
        size: 16,
        fill: '#7f8c8d',
        anchor: 'middle',
      }),
  );
}

function figMacd() {
  const cs = candlesOnPath(
    [
      [0, 60],
      [0.25, 50],
      [0.55, 64],
      [0.75, 58],
      [1, 68],
    ],
    70,
    33,
    1.2,
    0.8,
  );
  const closes = cs.map((c) => c[3]);
  const dif = ema(closes, 12).map((v, i) => v - ema(closes, 26)[i]);
  const dea = ema(dif, 9);
  const hist = dif.map((v, i) => 2 * (v - dea[i]));
  const [lo, hi] = range(cs);
  const sy = scaler(lo, hi, 70, 200);
  const dx = 720 / cs.length;
  const m = Math.max(...hist.map(Math.abs), ...dif.map(Math.abs));
  const my = scaler(-m, m, 290, 130);
  let bars = '';
  hist.forEach((h, i) => {
    const y0 = my(0),
      y1 = my(h);
    bars += `<rect x="${(40 + i * dx + dx * 0.25).toFixed(1)}" y="${Math.min(y0, y1).toFixed(1)}" width="${(dx * 0.5).toFixed(1)}" height="${Math.abs(y1 - y0).toFixed(1)}" fill="${h >= 0 ? UP : DOWN}"/>`;
  });
  return frame(
    FIGURES['fig-macd.png'],
    grid(40, 70, 720, 200) +
      drawCandles(cs, { x0: 40, dx, sy }) +
      grid(40, 290, 720, 130, { rows: 2 }) +
      `<path d="M40 ${my(0)} H760" stroke="#95a5a6" stroke-width="1.2"/>` +
      bars +
      polyline(dif, { x0: 40, dx, sy: my, color: '#f39c12', width: 2.2 }) +
      polyline(dea, { x0: 40, dx, sy: my, color: '#2980b9', width: 2.2 }) +
      text(48, 306, 'MACD', { size: 15, weight: 'bold', fill: '#34495e' }) +
      `<path d="M120 302 H145" stroke="#f39c12" stroke-width="3"/>` +
      text(150, 307, 'DIF', { size: 14, fill: '#34495e' }) +
      `<path d="M190 302 H215" stroke="#2980b9" stroke-width="3"/>` +
      text(220, 307, 'DEA', { size: 14, fill: '#34495e' }) +
      text(760, 440, '红柱：多头力量　绿柱：空头力量', { size: 15, fill: '#7f8c8d', anchor: 'end' }),
  );
}

function figDow() {
  const phases = [
    ['积累期', '悲观', '#95a5a6', 40, 260],
    ['上涨期', '乐观', C.theme, 260, 540],
    ['派发期', '狂热', UP, 540, 760],
  ];
  let s = '';
  for (const [n, e, c, a, b] of phases)
    s +=
      `<rect x="${a}" y="70" width="${b - a}" height="340" fill="${c}" opacity="0.07"/>` +
      text((a + b) / 2, 100, n, { size: 20, weight: 'bold', fill: c, anchor: 'middle' }) +
      tag((a + b) / 2, 390, `情绪：${e}`, { size: 15, fill: c });
  const pts = [
    [40, 330],
    [90, 350],
    [140, 330],
    [190, 345],
    [250, 320],
    [300, 290],
    [340, 305],
    [400, 230],
    [440, 245],
    [500, 160],
    [540, 150],
    [580, 170],
    [620, 135],
    [660, 160],
    [700, 145],
    [760, 200],
  ];
  s += `<path d="M${pts.map((p) => p.join(' ')).join(' L')}" fill="none" stroke="#2b3a4a" stroke-width="4" stroke-linejoin="round"/>`;
  s +=
    `<path d="M300 290 L500 160" stroke="${C.theme}" stroke-width="2" stroke-dasharray="6 5"/>` +
    text(225, 212, '高点、低点依次抬高', { size: 16, fill: C.theme });
  return frame(FIGURES['fig-dow.png'], grid(40, 70, 720, 340) + s);
}

function figGann() {
  const cs = candlesOnPath(
    [
      [0, 40],
      [0.3, 52],
      [0.45, 49],
      [0.8, 62],
      [1, 60],
    ],
    50,
    44,
    1.2,
    1,
  );
  const sy = scaler(36, 80, 70, 340);
  const dx = 720 / cs.length;
  const ox = 40 + dx / 2,
    oy = sy(40);
  const line = (slope, name, col) => {
    const x2 = 760,
      y2 = oy - (x2 - ox) * slope;
    const lx = Math.min(715, ox + (oy - 100) / slope);
    return (
      `<path d="M${ox} ${oy} L${x2} ${y2}" stroke="${col}" stroke-width="2.6"/>` +
      tag(lx, oy - (lx - ox) * slope - 16, name, { size: 15, fill: col })
    );
  };
  return frame(
    FIGURES['fig-gann.png'],
    `<defs><clipPath id="gc"><rect x="40" y="70" width="720" height="340"/></clipPath></defs>` +
      grid(40, 70, 720, 340) +
      drawCandles(cs, { x0: 40, dx, sy, op: 0.8 }) +
      `<g clip-path="url(#gc)">` +
      line(0.5, '2×1', '#8e44ad') +
      line(0.25, '1×1', UP) +
      line(0.125, '1×2', '#2980b9') +
      `</g>` +
      `<circle cx="${ox}" cy="${oy}" r="6" fill="#2b3a4a"/>` +
      text(ox + 10, oy + 28, '重要低点', { size: 15, fill: '#2b3a4a' }),
  );
}

function figChips() {
  const cs = candlesOnPath(
    [
      [0, 70],
      [0.3, 52],
      [0.5, 45],
      [0.75, 48],
      [1, 56],
    ],
    48,
    55,
    1.3,
    1,
  );
  const sy = scaler(38, 76, 70, 340);
  const dx = 520 / cs.length;
  const price = cs[cs.length - 1][3];
  let bars = '';
  const r = rng(3);
  for (let p = 40; p < 74; p += 0.85) {
    const w = 150 * Math.exp(-((p - 47) ** 2) / 18) + 50 * Math.exp(-((p - 66) ** 2) / 14) + r() * 12;
    bars += `<rect x="580" y="${sy(p).toFixed(1)}" width="${w.toFixed(1)}" height="5" fill="${p < price ? UP : C.theme}" opacity="0.75"/>`;
  }
  const yp = sy(price);
  return frame(
    FIGURES['fig-chips.png'],
    grid(40, 70, 520, 340) +
      drawCandles(cs, { x0: 40, dx, sy }) +
      `<rect x="575" y="70" width="200" height="340" fill="#f8fafc"/>` +
      bars +
      `<path d="M40 ${yp} H775" stroke="#f39c12" stroke-width="2" stroke-dasharray="8 5"/>` +
      tag(700, yp - 22, '现价', { size: 15, fill: '#f39c12' }) +
      text(760, sy(66) - 16, '套牢盘', { size: 17, weight: 'bold', fill: C.theme, anchor: 'end' }) +
      text(760, sy(44) + 34, '获利盘', { size: 17, weight: 'bold', fill: UP, anchor: 'end' }) +
      text(675, 436, '筹码分布', { size: 15, fill: '#7f8c8d', anchor: 'middle' }),
  );
}

function figBreakout() {
  const pathPts = [
    [0, 60],
    [0.1, 48],
    [0.2, 58],
    [0.3, 50],
    [0.4, 56],
    [0.5, 51.5],
    [0.6, 55],
    [0.66, 53],
    [0.72, 58],
    [0.86, 66],
    [1, 70],
  ];
  const cs = candlesOnPath(pathPts, 50, 66, 1, 0.8);
  const r = rng(77);
  const vols = cs.map((c, i) => (i / 50 > 0.66 && i / 50 < 0.82 ? 90 + r() * 30 : 40 - (i / 50) * 20 + r() * 10));
  const { s, sy } = priceVolume(cs, vols);
  const X = (t) => 40 + t * 720;
  return frame(
    FIGURES['fig-breakout.png'],
    s +
      `<path d="M${X(0.1)} ${sy(60)} L${X(0.7)} ${sy(54.5)}" stroke="${UP}" stroke-width="2.4" stroke-dasharray="8 5"/><path d="M${X(0.1)} ${sy(47)} L${X(0.7)} ${sy(52.5)}" stroke="${DOWN}" stroke-width="2.4" stroke-dasharray="8 5"/>` +
      tag(X(0.35), sy(62), '三角形整理', { size: 16, fill: '#7f8c8d' }) +
      tag(X(0.82), sy(71), '放量突破', { size: 16, fill: UP }) +
      arrow(X(0.74), sy(57), X(0.83), sy(66), UP),
  );
}

function figFinance() {
  const years = ['2019', '2020', '2021', '2022', '2023', '2024'];
  const rev = [42, 51, 63, 60, 74, 88],
    prof = [5.1, 6.3, 8.4, 7.2, 9.6, 12.1];
  const sy = scaler(0, 100, 80, 300),
    sp = scaler(0, 14, 80, 300);
  let s = grid(70, 80, 680, 300, { rows: 5, cols: 6 });
  years.forEach((y, i) => {
    const x = 70 + i * 113 + 56;
    s +=
      `<rect x="${x - 28}" y="${sy(rev[i])}" width="56" height="${380 - sy(rev[i])}" rx="4" fill="${C.light}"/>` +
      text(x, sy(rev[i]) - 8, `${rev[i]}`, { size: 14, fill: '#34495e', anchor: 'middle' }) +
      text(x, 404, y, { size: 15, fill: '#7f8c8d', anchor: 'middle' });
  });
  s +=
    `<polyline points="${prof.map((p, i) => `${70 + i * 113 + 56},${sp(p)}`).join(' ')}" fill="none" stroke="${UP}" stroke-width="3.5" stroke-linejoin="round"/>` +
    prof
      .map(
        (p, i) => `<circle cx="${70 + i * 113 + 56}" cy="${sp(p)}" r="6" fill="#fff" stroke="${UP}" stroke-width="3"/>`,
      )
      .join('');
  s +=
    `<rect x="90" y="424" width="22" height="14" fill="${C.light}"/>` +
    text(118, 437, '营业收入（亿元）', { size: 15, fill: '#34495e' }) +
    `<path d="M280 431 H310" stroke="${UP}" stroke-width="3.5"/>` +
    text(316, 437, '净利润（亿元，右轴）', { size: 15, fill: '#34495e' }) +
    text(750, 437, '示例公司，数据为教学演示', { size: 14, fill: '#9aaabb', anchor: 'end' });
  return frame(FIGURES['fig-finance.png'], s);
}

const FIGS = {
  'fig-kline.png': figKline,
  'fig-patterns.png': figPatterns,
  'fig-volume.png': figVolume,
  'fig-ma.png': figMa,
  'fig-waves.png': figWaves,
  'fig-support.png': figSupport,
  'fig-macd.png': figMacd,
  'fig-dow.png': figDow,
  'fig-gann.png': figGann,
  'fig-chips.png': figChips,
  'fig-breakout.png': figBreakout,
  'fig-finance.png': figFinance,
};

// ---------- mini chart used on cards ----------
function miniCandles(x, y, w, h, seed, n = 28, op = 1, up = UP, down = DOWN) {
  const cs = candlesOnPath(
    [
      [0, 50],
      [0.3, 46 + (seed % 5)],
      [0.6, 55],
      [1, 62 + (seed % 7)],
    ],
    n,
    seed,
    3.2,
    2,
  );
  const [lo, hi] = range(cs);
  return drawCandles(cs, { x0: x, dx: w / n, sy: scaler(lo, hi, y, h), op, upColor: up, downColor: down });
}
function miniLine(x, y, w, h, seed, color, fillOp = 0.25, id = 'ml') {
  const r = rng(seed);
  const pts = [];
  let v = 50;
  for (let i = 0; i <= 40; i++) {
    v += (r() - 0.45) * 6;
    pts.push(v);
  }
  const lo = Math.min(...pts),
    hi = Math.max(...pts);
  const P = pts.map((p, i) => [x + (i * w) / 40, y + h - ((p - lo) / (hi - lo)) * h]);
  const d = P.map((p, i) => `${i ? 'L' : 'M'}${p[0].toFixed(1)} ${p[1].toFixed(1)}`).join(' ');
  return `<defs>${lin(id, [color, color], 0, 1).replace('<stop offset="1" stop-color="' + color + '"/>', `<stop offset="1" stop-color="${color}" stop-opacity="0"/>`)}</defs><path d="${d} L${x + w} ${y + h} L${x} ${y + h} Z" fill="url(#${id})" opacity="${fillOp * 3}"/><path d="${d}" fill="none" stroke="${color}" stroke-width="3" stroke-linejoin="round"/>`;
}

// ---------- thumbnails (600x360) ----------
function thumb(i, [title, label, style]) {
  const W = 600,
    H = 360;
  const labelTag = tag(20, 34, label, {
    size: 18,
    fill: style === 'line' ? C.theme : '#ffffff',
    color: style === 'line' ? '#fff' : '#1d3557',
    anchor: 'start',
  });
  if (style === 'candles') {
    const pal = [PAL.navy, PAL.blue, PAL.purple, PAL.green][i % 4];
    return svg(
      W,
      H,
      `<rect width="${W}" height="${H}" fill="url(#tb)"/>${grid(0, 60, W, 300, { rows: 5, cols: 8, color: '#ffffff22' })}${miniCandles(20, 90, 560, 200, 100 + i, 30, 0.55)}<rect y="210" width="${W}" height="150" fill="url(#sh)"/>${labelTag}${text(30, 312, title, { size: 50, weight: 'bold', fill: '#fff' })}${text(W - 20, 345, 'Zorvi学堂', { size: 16, fill: '#ffffffaa', anchor: 'end' })}`,
      lin('tb', pal, 0.3, 1) +
        `<linearGradient id="sh" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.6"/></linearGradient>`,
    );
  }
  if (style === 'board') {
    return svg(
      W,
      H,
      `<rect width="${W}" height="${H}" fill="#8b5a2b"/><rect x="14" y="14" width="572" height="306" rx="6" fill="url(#bd)"/><rect x="0" y="320" width="${W}" height="40" fill="#6d4421"/><rect x="160" y="326" width="70" height="10" rx="3" fill="#f5f5f0"/><rect x="250" y="328" width="40" height="8" rx="3" fill="#f7d774"/>
${labelTag.replace(/y="(\d+(\.\d+)?)"/, 'y="$1"')}
<g opacity="0.85" fill="none" stroke="#f5f5f0" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"><path d="M380 250 L420 210 L450 225 L500 160 L540 120"/><path d="M520 118 L542 118 L540 140"/><path d="M370 90 V270 H560" stroke-width="2"/></g>
${text(40, 150, title, { size: 46, weight: 'bold', fill: '#fbfbf4' })}<path d="M40 172 H${40 + title.length * 46}" stroke="#f7d774" stroke-width="4" stroke-linecap="round"/>${text(40, 220, '主讲：Zorvi学堂', { size: 22, fill: '#d8e6d2' })}`,
      lin('bd', ['#2f5d46', '#1f4032'], 0.4, 1),
    );
  }
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="url(#lb)"/>${grid(0, 0, W, H, { rows: 6, cols: 10, color: '#dfe8f3' })}${miniLine(0, 185, W, 150, 200 + i, C.theme, 0.25, 'ml' + i)}${labelTag}${text(30, 110, title, { size: 48, weight: 'bold', fill: '#1f3b5c' })}${text(30, 150, '视频课程 · 图解讲透', { size: 22, fill: '#5b7593' })}`,
    lin('lb', ['#f7fbff', '#e3eefa'], 0, 1),
  );
}

// ---------- banners (1440x800) ----------
function banner(i, [title, sub, pal]) {
  const W = 1440,
    H = 800;
  const [a, b] = PAL[pal];
  const ink = pal === 'gold' ? '#4a2a00' : '#ffffff';
  const subInk = pal === 'gold' ? '#6b4300' : '#ffffffd0';
  const chart = `<g transform="translate(800 170)"><rect width="560" height="460" rx="36" fill="#ffffff" fill-opacity="0.14" stroke="#ffffff" stroke-opacity="0.35" stroke-width="2"/>${grid(30, 40, 500, 380, { rows: 5, cols: 6, color: '#ffffff33' })}${miniCandles(40, 70, 480, 320, 300 + i, 26, 0.95, '#ff8a7a', '#7ff0b8')}</g>`;
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="url(#bn)"/><circle cx="1300" cy="80" r="320" fill="#fff" fill-opacity="0.07"/><circle cx="120" cy="760" r="260" fill="#fff" fill-opacity="0.06"/>${chart}
${text(110, 330, title, { size: Math.min(104, Math.floor(650 / title.length)), weight: 'bold', fill: ink })}${text(114, 420, sub, { size: 44, fill: subInk })}
<rect x="110" y="490" width="300" height="92" rx="46" fill="${pal === 'gold' ? '#4a2a00' : '#ffffff'}"/>${text(260, 550, '立即学习', { size: 40, weight: 'bold', fill: pal === 'gold' ? '#ffd265' : b, anchor: 'middle' })}
${text(114, 710, 'Zorvi学堂', { size: 32, fill: subInk })}`,
    lin('bn', [a, b], 1, 0.9),
  );
}

// ---------- topic covers (500x300) ----------
function cover(i, title) {
  const W = 500,
    H = 300;
  const pals = [PAL.blue, PAL.orange, PAL.green, PAL.purple, PAL.teal, PAL.navy, PAL.red, PAL.gold, PAL.blue];
  const [a, b] = pals[i % pals.length];
  let art;
  const kind = i % 3;
  if (kind === 0) art = miniCandles(20, 40, 460, 170, 400 + i, 24, 0.7, '#ffffff', '#ffffff88');
  else if (kind === 1) {
    const r = rng(500 + i);
    art = Array.from({ length: 14 }, (_, k) => {
      const h = 40 + r() * 130;
      return `<rect x="${30 + k * 32}" y="${210 - h}" width="20" height="${h}" rx="4" fill="#fff" fill-opacity="${0.35 + 0.4 * r()}"/>`;
    }).join('');
  } else {
    art = `<circle cx="380" cy="110" r="80" fill="#fff" fill-opacity="0.25"/><path d="M380 110 V30 A80 80 0 0 1 455 135 Z" fill="#fff" fill-opacity="0.8"/><path d="M30 190 C100 120 160 170 220 110 S300 80 330 60" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`;
  }
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="url(#cv)"/>${art}<rect y="200" width="${W}" height="100" fill="#000" fill-opacity="0.28"/>${text(24, 262, title, { size: 34, weight: 'bold', fill: '#fff' })}${tag(W - 16, 28, '股吧', { size: 15, fill: '#ffffff', color: b, anchor: 'end' })}`,
    lin('cv', [a, b], 1, 1),
  );
}

// ---------- avatars (200x200) ----------
function avatar(i) {
  const bgs = ['#cfe3f7', '#ffe0c2', '#d7f2e3', '#e6dcfa', '#ffd6d6', '#fff1b8'];
  const shirts = ['#3675b5', '#e67e22', '#27ae60', '#8e44ad', '#c0392b', '#16a085'];
  const skins = ['#f6d3b3', '#eec39a', '#f3cfa9', '#e8b88f', '#f6d3b3', '#eec39a'];
  const hair = ['#2d2d2d', '#4a2f1d', '#1f1f1f', '#6b4226', '#2d2d2d', '#3b2a20'];
  const hairShapes = [
    'M58 88 C56 50 80 36 100 36 C124 36 146 50 142 90 C136 70 120 62 100 62 C80 62 66 70 58 88 Z',
    'M54 96 C50 46 80 34 100 34 C126 34 152 50 146 100 L146 140 C140 120 140 90 132 72 C118 66 84 66 68 74 C60 90 62 120 54 140 Z',
    'M60 84 C62 52 84 40 102 40 C122 40 142 54 140 84 C128 72 112 58 86 64 C76 68 66 74 60 84 Z',
    'M56 92 C54 54 78 38 100 38 C126 38 148 56 144 94 C138 84 134 72 126 66 C110 74 84 74 70 68 C64 76 60 84 56 92 Z',
    'M52 100 C48 50 78 32 100 32 C124 32 154 50 148 100 C150 124 156 150 150 170 L132 160 C140 128 138 96 130 76 C112 66 86 66 70 76 C62 96 60 128 68 160 L50 170 C44 150 50 124 52 100 Z',
    'M62 80 C66 54 84 42 100 42 C118 42 136 54 138 80 Z',
  ];
  const glasses =
    i === 2 || i === 5
      ? `<g fill="none" stroke="#2d2d2d" stroke-width="3"><circle cx="84" cy="98" r="11"/><circle cx="116" cy="98" r="11"/><path d="M95 98 H105"/></g>`
      : '';
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${bgs[i]}"/><path d="M30 200 C30 150 62 132 100 132 C138 132 170 150 170 200 Z" fill="${shirts[i]}"/><path d="M86 124 H114 V142 C106 150 94 150 86 142 Z" fill="${skins[i]}"/><ellipse cx="100" cy="96" rx="40" ry="44" fill="${skins[i]}"/><path d="${hairShapes[i]}" fill="${hair[i]}"/><circle cx="84" cy="98" r="4" fill="#2d2d2d"/><circle cx="116" cy="98" r="4" fill="#2d2d2d"/><path d="M88 118 C94 124 106 124 112 118" fill="none" stroke="#a0522d" stroke-width="3" stroke-linecap="round"/>${glasses}`,
  );
}

export async function makeImages(mediaDir) {
  const dir = path.join(mediaDir, 'img');
  const images = { thumbs: [], banners: [], covers: [], avatars: [], figures: [] };
  for (const [i, t] of THUMBS.entries()) {
    const f = `img/thumb${i + 1}.jpg`;
    await writeJpg(path.join(mediaDir, f), thumb(i, t), 600, 80);
    images.thumbs.push(f);
  }
  for (const [i, b] of BANNERS.entries()) {
    const f = `img/banner${i + 1}.jpg`;
    await writeJpg(path.join(mediaDir, f), banner(i, b), 1440, 78);
    images.banners.push(f);
  }
  for (const [i, c] of COVERS.entries()) {
    const f = `img/cover${i + 1}.jpg`;
    await writeJpg(path.join(mediaDir, f), cover(i, c), 500, 80);
    images.covers.push(f);
  }
  for (let i = 0; i < 6; i++) {
    const f = `img/avatar${i + 1}.png`;
    await writePng(path.join(mediaDir, f), avatar(i), 200);
    images.avatars.push(f);
  }
  for (const [name, fn] of Object.entries(FIGS)) {
    const f = `img/${name}`;
    await writePng(path.join(mediaDir, f), fn(), 800);
    images.figures.push(f);
  }
  void dir;
  void esc;
  return images;
}
