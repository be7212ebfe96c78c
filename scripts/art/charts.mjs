// Chart drawing helpers shared by the media pictures and the video frames.
import { rng, text } from './lib.mjs';

export const UP = '#e8453c';
export const DOWN = '#1fa363';

/** Candles that follow a path of [t, price] points (t in 0..1) with some noise. */
export function candlesOnPath(points, n, seed, noise = 1.2, wick = 1.2) {
  const r = rng(seed);
  const at = (t) => {
    for (let i = 1; i < points.length; i++) {
      const [t0, p0] = points[i - 1],
        [t1, p1] = points[i];
      if (t <= t1) return p0 + ((p1 - p0) * (t - t0)) / (t1 - t0 || 1);
    }
    return points[points.length - 1][1];
  };
  const out = [];
  let prev = at(0);
  for (let i = 0; i < n; i++) {
    const target = at((i + 1) / n);
    const o = prev + (r() - 0.5) * noise * 0.6;
    const c = target + (r() - 0.5) * noise;
    const h = Math.max(o, c) + r() * wick;
    const l = Math.min(o, c) - r() * wick;
    out.push([o, h, l, c]);
    prev = c;
  }
  return out;
}

export const range = (cs, pad = 0.06) => {
  let lo = Infinity,
    hi = -Infinity;
  for (const c of cs) {
    lo = Math.min(lo, c[2]);
    hi = Math.max(hi, c[1]);
  }
  const p = (hi - lo) * pad;
  return [lo - p, hi + p];
};

export function scaler(lo, hi, y0, h) {
  return (v) => y0 + h - ((v - lo) / (hi - lo)) * h;
}

export function drawCandles(
  cs,
  { x0, dx, sy, bw = dx * 0.62, hollowUp = false, op = 1, upColor = UP, downColor = DOWN },
) {
  let s = '';
  cs.forEach(([o, h, l, c], i) => {
    const x = x0 + i * dx + dx / 2;
    const col = c >= o ? upColor : downColor;
    const top = sy(Math.max(o, c)),
      bot = sy(Math.min(o, c));
    s += `<path d="M${x.toFixed(1)} ${sy(h).toFixed(1)} V${sy(l).toFixed(1)}" stroke="${col}" stroke-width="${Math.max(1, bw * 0.12).toFixed(1)}" opacity="${op}"/>`;
    const hh = Math.max(1.2, bot - top);
    if (hollowUp && c >= o)
      s += `<rect x="${(x - bw / 2).toFixed(1)}" y="${top.toFixed(1)}" width="${bw.toFixed(1)}" height="${hh.toFixed(1)}" fill="#fff" stroke="${col}" stroke-width="1.5" opacity="${op}"/>`;
    else
      s += `<rect x="${(x - bw / 2).toFixed(1)}" y="${top.toFixed(1)}" width="${bw.toFixed(1)}" height="${hh.toFixed(1)}" fill="${col}" opacity="${op}"/>`;
  });
  return s;
}

export function movingAverage(cs, n) {
  return cs.map((_, i) => {
    if (i < n - 1) return null;
    let s = 0;
    for (let k = i - n + 1; k <= i; k++) s += cs[k][3];
    return s / n;
  });
}

export function polyline(vals, { x0, dx, sy, color, width = 2, dash = '', op = 1 }) {
  const pts = [];
  vals.forEach((v, i) => {
    if (v != null) pts.push(`${(x0 + i * dx + dx / 2).toFixed(1)},${sy(v).toFixed(1)}`);
  });
  return `<polyline points="${pts.join(' ')}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round" ${dash ? `stroke-dasharray="${dash}"` : ''} opacity="${op}"/>`;
}

export function grid(x, y, w, h, { rows = 4, cols = 6, color = '#e6e9ee' } = {}) {
  let s = `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="none" stroke="${color}" stroke-width="1.2"/>`;
  for (let i = 1; i < rows; i++)
    s += `<path d="M${x} ${y + (h * i) / rows} H${x + w}" stroke="${color}" stroke-width="1" stroke-dasharray="4 4"/>`;
  for (let i = 1; i < cols; i++)
    s += `<path d="M${x + (w * i) / cols} ${y} V${y + h}" stroke="${color}" stroke-width="1" stroke-dasharray="4 4"/>`;
  return s;
}

export function ema(vals, n) {
  const k = 2 / (n + 1);
  const out = [];
  vals.forEach((v, i) => out.push(i === 0 ? v : v * k + out[i - 1] * (1 - k)));
  return out;
}

/** A label with a rounded background. */
export function tag(
  x,
  y,
  s,
  { size = 18, fill = '#3675b5', color = '#fff', anchor = 'middle', padX = 10, padY = 6 } = {},
) {
  const w = s.length * size * 0.95 + padX * 2;
  const h = size + padY * 2;
  const left = anchor === 'middle' ? x - w / 2 : anchor === 'end' ? x - w : x;
  return (
    `<rect x="${left.toFixed(1)}" y="${(y - h / 2).toFixed(1)}" width="${w.toFixed(1)}" height="${h}" rx="${h / 2}" fill="${fill}"/>` +
    text(left + w / 2, y + size * 0.36, s, { size, fill: color, anchor: 'middle', weight: 'bold' })
  );
}

export function arrow(x1, y1, x2, y2, color = '#4a4a4a', w = 2) {
  const a = Math.atan2(y2 - y1, x2 - x1),
    L = 10;
  const p1 = [x2 - L * Math.cos(a - 0.4), y2 - L * Math.sin(a - 0.4)];
  const p2 = [x2 - L * Math.cos(a + 0.4), y2 - L * Math.sin(a + 0.4)];
  return `<path d="M${x1} ${y1} L${x2} ${y2}" stroke="${color}" stroke-width="${w}" stroke-linecap="round"/><path d="M${p1[0].toFixed(1)} ${p1[1].toFixed(1)} L${x2} ${y2} L${p2[0].toFixed(1)} ${p2[1].toFixed(1)}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
}
