// Draws the app's own pictures (src/imgs) as SVG and renders them to PNG/JPG.
// Run: node scripts/art/icons.mjs [name …]
import path from 'node:path';
import { ROOT, C, svg, text, writeScaled, writeJpg, candleSeries } from './lib.mjs';

const OUT = path.join(ROOT, 'src', 'imgs');
const TAB = '#8a8a8a';
const WHITE = '#ffffff';

const circ = (cx, cy, r) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
const stroke = (c, w = 3) =>
  `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
const shadowDef = (id = 'sh', blur = 1.2, op = 0.45) =>
  `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur in="SourceAlpha" stdDeviation="${blur}"/><feOffset dx="0" dy="0.6" result="b"/><feFlood flood-color="#000" flood-opacity="${op}"/><feComposite in2="b" operator="in"/><feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>`;
const lin = (id, a, b, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

// A 48-unit square icon, optionally with a soft shadow on the whole glyph.
const sq = (body, { shadow = false, defs = '' } = {}) =>
  svg(48, 48, shadow ? `<g filter="url(#sh)">${body}</g>` : body, (shadow ? shadowDef('sh', 1.4, 0.5) : '') + defs);

// ---------- glyph builders shared by several pictures ----------
const G = {
  play: (c) =>
    `<path d="M16 10.5 L37 24 L16 37.5 Z" fill="${c}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
  book: (c, bg) =>
    `<path d="M24 15.5 C20 12.5 15 12 10.5 13 V34 C15 33 20 33.5 24 36.5 C28 33.5 33 33 37.5 34 V13 C33 12 28 12.5 24 15.5 Z" fill="${c}"/>` +
    `<path d="M24 16.5 V35 M14 18 C16.5 17.6 19 17.9 21 19 M14 23 C16.5 22.6 19 22.9 21 24 M27 19 C29 17.9 31.5 17.6 34 18 M27 24 C29 22.9 31.5 22.6 34 23" ${stroke(bg, 1.8)}/>`,
  bubbles: (c, bg) =>
    `<path d="M8 10 h22 a4 4 0 0 1 4 4 v11 a4 4 0 0 1 -4 4 h-12 l-6 5.5 v-5.5 h-4 a4 4 0 0 1 -4 -4 v-11 a4 4 0 0 1 4 -4 Z" fill="${c}"/>` +
    `<path d="M37 17 h3 a3.5 3.5 0 0 1 3.5 3.5 v10 a3.5 3.5 0 0 1 -3.5 3.5 h-1.5 v5 l-5.5 -5 h-9 a3.5 3.5 0 0 1 -3.5 -3.5 v-0.5" ${stroke(c, 2.6)}/>` +
    `<circle cx="13" cy="19.5" r="2" fill="${bg}"/><circle cx="19" cy="19.5" r="2" fill="${bg}"/><circle cx="25" cy="19.5" r="2" fill="${bg}"/>`,
  star: (r = 20, cx = 24, cy = 24.8) => {
    const pts = [];
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const rr = i % 2 ? r * 0.45 : r;
      pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`);
    }
    return pts.join(' ');
  },
  crown: (c, x, y, s) =>
    `<path transform="translate(${x} ${y}) scale(${s})" d="M1 9 L2.5 2 L6 5.5 L9 0.5 L12 5.5 L15.5 2 L17 9 Z M1.5 10.5 h15 v2 h-15 Z" fill="${c}" stroke="${c}" stroke-width="0.6" stroke-linejoin="round"/>`,
};

// ---------- the IMG table pictures ----------
const pics = [];
const add = (name, w, svgText, opts = {}) => pics.push({ name, w, svgText, ...opts });

// Tab icons: single-colour silhouettes (the tab bar tints them).
add(
  'home',
  26,
  sq(
    `<path d="M24 5 L3 23.5 h6.5 V42 h11 V31 h7 V42 h11 V23.5 H45 Z" fill="${TAB}" stroke="${TAB}" stroke-width="2" stroke-linejoin="round"/>`,
  ),
);
add(
  'video',
  26,
  sq(
    `<path fill-rule="evenodd" fill="${TAB}" d="M8 9 h32 a5 5 0 0 1 5 5 v19 a5 5 0 0 1 -5 5 h-32 a5 5 0 0 1 -5 -5 v-19 a5 5 0 0 1 5 -5 Z M20 16 L32 23.5 L20 31 Z"/><rect x="14" y="41" width="20" height="3.5" rx="1.75" fill="${TAB}"/>`,
  ),
);
add(
  'school',
  26,
  sq(
    `<path d="M24 7 L46 17.5 L24 28 L2 17.5 Z" fill="${TAB}" stroke="${TAB}" stroke-width="1.5" stroke-linejoin="round"/><path d="M11 23.5 V33 C11 37 17 40.5 24 40.5 C31 40.5 37 37 37 33 V23.5 L24 30 Z" fill="${TAB}"/><path d="M41 19.5 V33" ${stroke(TAB, 2.4)}/><circle cx="41" cy="35" r="2.6" fill="${TAB}"/>`,
  ),
);
add(
  'bar',
  26,
  sq(
    `<path fill-rule="evenodd" fill="${TAB}" d="M7 8 h25 a4.5 4.5 0 0 1 4.5 4.5 v13 a4.5 4.5 0 0 1 -4.5 4.5 h-13 l-7 6 v-6 h-5 a4.5 4.5 0 0 1 -4.5 -4.5 v-13 a4.5 4.5 0 0 1 4.5 -4.5 Z ${circ(12.5, 19, 2.3)} ${circ(19.5, 19, 2.3)} ${circ(26.5, 19, 2.3)}"/><path d="M39.5 15.5 h1 a4 4 0 0 1 4 4 v12 a4 4 0 0 1 -4 4 h-1 v6 l-7 -6 h-10 a4 4 0 0 1 -3.5 -2" ${stroke(TAB, 3)}/>`,
  ),
);
add(
  'me',
  26,
  sq(
    `<circle cx="24" cy="14.5" r="9.5" fill="${TAB}"/><path d="M5 44 C5 33 13 26.5 24 26.5 C35 26.5 43 33 43 44 Z" fill="${TAB}"/>`,
  ),
);

// Home shortcut icons: coloured circles with white glyphs.
const shortcut = (id, a, b, glyph) =>
  sq(
    `<circle cx="24" cy="24" r="23.5" fill="url(#${id})"/><circle cx="24" cy="24" r="23.5" fill="none" stroke="#fff" stroke-opacity="0.25"/><g transform="translate(24 24) scale(0.62) translate(-24 -24)">${glyph}</g>`,
    { defs: lin(id, a, b, 0.3, 1) },
  );
add(
  'video2',
  50,
  shortcut(
    'gv',
    '#ffa24a',
    '#f26b2a',
    `<rect x="5" y="9" width="38" height="30" rx="6" ${stroke('#fff', 3.6)}/><path d="M20 17 L31 24 L20 31 Z" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>`,
  ),
);
add('school2', 50, shortcut('gs', '#5a9be0', '#2f64a8', G.book('#fff', '#3f7ac2')));
add('bar2', 50, shortcut('gb', '#3fd19a', '#16997a', G.bubbles('#fff', '#27b385')));

// Small interface icons.
add(
  'search',
  16,
  sq(`<circle cx="20.5" cy="20.5" r="12.5" ${stroke(WHITE, 5)}/><path d="M30 30 L41 41" ${stroke(WHITE, 6)}/>`),
);
add(
  'add',
  22,
  sq(`<circle cx="24" cy="24" r="20" ${stroke(WHITE, 3.4)}/><path d="M24 14 V34 M14 24 H34" ${stroke(WHITE, 3.8)}/>`),
);
add('right', 10, sq(`<path d="M16 7 L33 24 L16 41" ${stroke('#a8a8a8', 7)}/>`));
add('left', 30, sq(`<path d="M30 9 L15 24 L30 39" ${stroke(WHITE, 5)}/>`, { shadow: true }));
add('close', 24, sq(`<path d="M11 11 L37 37 M37 11 L11 37" ${stroke('#9a9a9a', 4)}/>`));
add(
  'full-screen',
  24,
  sq(`<path d="M7 18 V7 H18 M30 7 H41 V18 M41 30 V41 H30 M18 41 H7 V30" ${stroke(WHITE, 4.4)}/>`, { shadow: true }),
);
add('play', 30, sq(G.play(WHITE), { shadow: true }));
add(
  'pause',
  30,
  sq(
    `<rect x="12" y="9" width="8.5" height="30" rx="2.5" fill="${WHITE}"/><rect x="27.5" y="9" width="8.5" height="30" rx="2.5" fill="${WHITE}"/>`,
    { shadow: true },
  ),
);
add(
  'lock',
  30,
  sq(
    `<path d="M15 21 V15 a9 9 0 0 1 18 0 V21" ${stroke(WHITE, 4)}/><rect x="9" y="20" width="30" height="22" rx="4" fill="${WHITE}"/><circle cx="24" cy="29.5" r="3.2" fill="#555"/><path d="M24 31 V36" ${stroke('#555', 3)}/>`,
    { shadow: true },
  ),
);
add(
  'unlock',
  30,
  sq(
    `<path d="M15 21 V14 a9 9 0 0 1 17.5 -3" ${stroke(WHITE, 4)}/><rect x="9" y="20" width="30" height="22" rx="4" fill="none" stroke="${WHITE}" stroke-width="3.4"/><circle cx="24" cy="29.5" r="3" fill="${WHITE}"/><path d="M24 31 V36" ${stroke(WHITE, 3)}/>`,
    { shadow: true },
  ),
);
add(
  'gogo',
  50,
  sq(
    `<path d="M7 12 L24 24 L7 36 Z M24 12 L41 24 L24 36 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="2.5" stroke-linejoin="round"/>`,
    { shadow: true },
  ),
);
add(
  'backback',
  50,
  sq(
    `<path d="M41 12 L24 24 L41 36 Z M24 12 L7 24 L24 36 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="2.5" stroke-linejoin="round"/>`,
    { shadow: true },
  ),
);
add(
  'stop',
  50,
  sq(`<circle cx="24" cy="24" r="17" ${stroke(WHITE, 4)}/><path d="M12 36 L36 12" ${stroke(WHITE, 4)}/>`, {
    shadow: true,
  }),
);
{
  let rays = '';
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4;
    const x1 = 24 + 13 * Math.cos(a),
      y1 = 24 + 13 * Math.sin(a);
    const x2 = 24 + 19 * Math.cos(a),
      y2 = 24 + 19 * Math.sin(a);
    rays += `M${x1.toFixed(2)} ${y1.toFixed(2)} L${x2.toFixed(2)} ${y2.toFixed(2)} `;
  }
  add(
    'brightness',
    50,
    sq(`<circle cx="24" cy="24" r="8.5" fill="${WHITE}"/><path d="${rays}" ${stroke(WHITE, 3.6)}/>`, { shadow: true }),
  );
}
add(
  'volume',
  50,
  sq(
    `<path d="M7 18.5 h7 l10 -8.5 v28 l-10 -8.5 h-7 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="2" stroke-linejoin="round"/><path d="M30 18 a8 8 0 0 1 0 12 M34.5 13 a15 15 0 0 1 0 22" ${stroke(WHITE, 3.4)}/>`,
    { shadow: true },
  ),
);
add(
  'play_mask',
  30,
  sq(
    `<circle cx="24" cy="24" r="21" fill="#000" fill-opacity="0.25" stroke="${WHITE}" stroke-width="3"/><path d="M19.5 15 L33 24 L19.5 33 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="2" stroke-linejoin="round"/>`,
  ),
);
add(
  'message',
  24,
  sq(
    `<rect x="5" y="10" width="38" height="28" rx="4" fill="${WHITE}"/><path d="M7.5 13 L24 26 L40.5 13" ${stroke(C.theme, 3)}/>`,
  ),
);
add(
  'favor',
  24,
  sq(`<polygon points="${G.star(20)}" fill="#ffcc00" stroke="#ffcc00" stroke-width="2.5" stroke-linejoin="round"/>`),
);
add(
  'no_favor',
  24,
  sq(`<polygon points="${G.star(19)}" fill="none" stroke="${WHITE}" stroke-width="3" stroke-linejoin="round"/>`),
);
add(
  'edit',
  18,
  sq(
    `<path d="M9 39 L11 30 L32 9 a3.5 3.5 0 0 1 5 0 L39 11 a3.5 3.5 0 0 1 0 5 L18 37 Z" fill="#ff9d2e" stroke="#e07a10" stroke-width="2" stroke-linejoin="round"/><path d="M28 13 L35 20" ${stroke('#e07a10', 2.5)}/><path d="M9 39 L11 30 L18 37 Z" fill="#5a4a3a"/><path d="M22 41 H40" ${stroke('#ff9d2e', 3)}/>`,
  ),
);
add(
  'comment',
  16,
  sq(
    `<path d="M9 8 h30 a5 5 0 0 1 5 5 v17 a5 5 0 0 1 -5 5 h-15 l-9 7 v-7 h-6 a5 5 0 0 1 -5 -5 v-17 a5 5 0 0 1 5 -5 Z" ${stroke('#9a9a9a', 4)}/>`,
  ),
);
add(
  'praise',
  20,
  sq(
    `<path fill="#9a9a9a" d="M5 21 h7 a2 2 0 0 1 2 2 v18 a2 2 0 0 1 -2 2 h-7 a2 2 0 0 1 -2 -2 v-18 a2 2 0 0 1 2 -2 Z M17 22 L25 8 C26 6 30 6 31 9 C32 12 30 16 29 19 h10 a4.5 4.5 0 0 1 4.3 5.6 l-3.8 14.6 A4.5 4.5 0 0 1 35.1 43 H19 a2 2 0 0 1 -2 -2 Z"/>`,
  ),
);
add(
  'info',
  20,
  sq(
    `<path fill-rule="evenodd" fill="${C.theme}" d="${circ(24, 24, 21)} M21.2 20 h5.6 v16 h-5.6 Z ${circ(24, 13.8, 3.3)}"/>`,
  ),
);
add(
  'alipay',
  40,
  svg(
    40,
    40,
    `<rect width="40" height="40" rx="9" fill="#1677ff"/>${text(20, 30, '支', { size: 27, weight: 'bold', anchor: 'middle', fill: '#fff' })}<path d="M6 31 C14 36 27 36 36 27" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="2" stroke-linecap="round"/>`,
  ),
);

// Badges.
add(
  'not_vip',
  60,
  svg(
    60,
    24,
    `<rect x="0.5" y="0.5" width="59" height="23" rx="11.5" fill="url(#nv)" stroke="#9b9b9b" stroke-width="1"/>${G.crown('#ffffff', 5.5, 7, 0.6)}${text(38.5, 16, '开通VIP', { size: 10, weight: 'bold', anchor: 'middle', fill: '#fff' })}`,
    lin('nv', '#cfcfcf', '#a3a3a3', 0, 1),
  ),
);
add(
  'vip',
  60,
  svg(
    60,
    24,
    `<rect x="0.5" y="0.5" width="59" height="23" rx="11.5" fill="url(#vg)" stroke="#d08a00" stroke-width="1"/>${G.crown('#8a4b00', 5.5, 7, 0.6)}${text(38.5, 16, 'VIP会员', { size: 10, weight: 'bold', anchor: 'middle', fill: '#6b3a00' })}`,
    lin('vg', '#ffe99a', '#f2b300', 0, 1),
  ),
);
const level = (n, a, b, edge, ink) =>
  svg(
    40,
    16,
    `<rect x="0.5" y="0.5" width="39" height="15" rx="7.5" fill="url(#lv)" stroke="${edge}" stroke-width="1"/><circle cx="8" cy="8" r="5.5" fill="${ink}"/><polygon points="${G.star(3.8, 8, 8.4)}" fill="${a}"/>${text(26, 12, `${n}级`, { size: 10, weight: 'bold', anchor: 'middle', fill: ink })}`,
    lin('lv', a, b, 0, 1),
  );
add('p1', 40, level(1, '#f1b98a', '#b86b34', '#9a5522', '#5e2f10'));
add('p2', 40, level(2, '#f4f6f9', '#aab2bd', '#8c949f', '#3e4752'));
add('p3', 40, level(3, '#ffe88a', '#eaa800', '#c88800', '#6b3a00'));
add(
  'vip_res',
  36,
  svg(
    36,
    12,
    `<rect width="36" height="12" rx="3" fill="url(#vr)"/>${G.crown('#7a4200', 3, 2.6, 0.42)}${text(22, 9.6, 'VIP', { size: 9.5, weight: 'bold', anchor: 'middle', fill: '#6b3a00' })}`,
    lin('vr', '#ffe58a', '#f0a800', 0, 1),
  ),
);
add(
  'hot_res',
  44,
  svg(
    44,
    20,
    `<path d="M4 0 H44 V16 a4 4 0 0 1 -4 4 H0 V4 a4 4 0 0 1 4 -4 Z" fill="url(#hr)"/><path d="M9.5 4 C13 7 14.5 9.5 13 12.5 C12.5 10.5 11.3 10 11 9.5 C10.8 11 9.5 11.5 9.8 13.5 C7.5 12.5 6.5 10.5 7.5 8 C8.3 6.3 9.8 5.5 9.5 4 Z M7 14 C6.5 15.5 8 17 10.3 17 C12.6 17 14 15.5 13.5 14 C12.5 15.2 8 15.2 7 14 Z" fill="#fff"/>${text(28.5, 14.3, 'HOT', { size: 11, weight: 'bold', anchor: 'middle', fill: '#fff' })}`,
    lin('hr', '#ff6a4d', '#e0201b', 0, 1),
  ),
);

// Outside-service logos (own simplified drawings in brand colours).
add(
  'wx',
  48,
  sq(`<circle cx="24" cy="24" r="23.5" fill="#07c160"/>
<path d="M20 10.5 C12 10.5 6.5 15.6 6.5 21.5 C6.5 25 8.4 28 11.5 30 L10.3 34 L15 31.5 C16.6 32 18.2 32.3 20 32.3 C20.4 32.3 20.8 32.3 21.2 32.2 C20.8 31 20.6 29.8 20.6 28.5 C20.6 22.8 26 18.3 32.6 18.3 L33.2 18.3 C31.8 13.8 26.6 10.5 20 10.5 Z" fill="#fff"/>
<circle cx="15.5" cy="18" r="1.9" fill="#07c160"/><circle cx="24.5" cy="18" r="1.9" fill="#07c160"/>
<path d="M32.6 20.3 C26.8 20.3 22.6 24 22.6 28.5 C22.6 33 26.8 36.7 32.6 36.7 C34 36.7 35.3 36.5 36.5 36.1 L40.2 38.2 L39.2 34.9 C41.7 33.3 42.6 31 42.6 28.5 C42.6 24 38.4 20.3 32.6 20.3 Z" fill="#fff"/>
<circle cx="29" cy="26.5" r="1.6" fill="#07c160"/><circle cx="36.2" cy="26.5" r="1.6" fill="#07c160"/>`),
);
add(
  'qq',
  48,
  sq(`<circle cx="24" cy="24" r="23.5" fill="#12b7f5"/>
<path d="M24 7.5 C17 7.5 14 12.5 14 18 C14 19.5 14.3 20.5 14.2 21.5 C12 24.5 10.5 28 11 31 C11.6 33.5 13.2 31.5 14.5 29.5 C15 31.8 16.2 33.8 17.8 35.3 C15.2 36.2 14 37.5 14.6 38.8 C15.3 40.3 19.5 40.2 22.5 38.7 C23.5 38.8 24.5 38.8 25.5 38.7 C28.5 40.2 32.7 40.3 33.4 38.8 C34 37.5 32.8 36.2 30.2 35.3 C31.8 33.8 33 31.8 33.5 29.5 C34.8 31.5 36.4 33.5 37 31 C37.5 28 36 24.5 33.8 21.5 C33.7 20.5 34 19.5 34 18 C34 12.5 31 7.5 24 7.5 Z" fill="#1d1d1d"/>
<path d="M17.2 23.5 C17 29 19 35.5 24 35.5 C29 35.5 31 29 30.8 23.5 C28.5 24.6 26.3 25 24 25 C21.7 25 19.5 24.6 17.2 23.5 Z" fill="#fff"/>
<ellipse cx="20.6" cy="16.5" rx="2.1" ry="3" fill="#fff"/><ellipse cx="27.4" cy="16.5" rx="2.1" ry="3" fill="#fff"/>
<circle cx="21" cy="17.2" r="1.1" fill="#111"/><circle cx="27" cy="17.2" r="1.1" fill="#111"/>
<path d="M20 20.3 C22.5 21.6 25.5 21.6 28 20.3 C27 22.6 21 22.6 20 20.3 Z" fill="#ffb300"/>
<path d="M16.6 22.8 C21.4 25.3 26.6 25.3 31.4 22.8 L31.8 24.8 C29.8 25.8 28.8 26 28.2 26.1 L28.6 29.2 L26.3 26.5 C24.5 26.7 21 26.6 16.4 24.7 Z" fill="#ff3b30"/>
<path d="M15 38.6 C16.8 39.8 20 39.6 22.3 38.5 L17.9 35.6 C15.5 36.4 14.6 37.7 15 38.6 Z M33 38.6 C31.2 39.8 28 39.6 25.7 38.5 L30.1 35.6 C32.5 36.4 33.4 37.7 33 38.6 Z" fill="#ffb300"/>`),
);
add(
  'sina',
  48,
  sq(`<circle cx="24" cy="24" r="23.5" fill="#ffffff" stroke="#e6e6e6"/>
<path d="M21 15.5 C14.5 18 8.5 24 9 29.5 C9.6 35.5 17 38.5 24.5 37.5 C32.5 36.5 38 32 37 27.5 C36.5 25.3 34.5 24.6 32.8 24.3 C33.8 22.5 33.8 20.8 32.5 20 C30.8 19 27.8 19.8 25.8 20.8 C26.6 18.6 26.6 16.9 25.6 16 C24.6 15.1 22.9 14.9 21 15.5 Z" fill="#e6162d"/>
<ellipse cx="21.5" cy="30" rx="8.2" ry="5.6" fill="#fff" transform="rotate(-10 21.5 30)"/>
<ellipse cx="20.8" cy="30.6" rx="3.6" ry="2.8" fill="#222" transform="rotate(-10 20.8 30.6)"/>
<circle cx="22" cy="29.8" r="0.9" fill="#fff"/>
<path d="M30 10.5 C35.5 10 40 14.5 39.2 20.2 M30.6 15 C33.3 14.8 35.2 16.8 34.8 19.5" ${stroke('#ff9a00', 2.6)}/>`),
);
{
  const cols = ['#5ec45e', '#2e9be6', '#8d5bb0', '#e94e3d', '#f47b20', '#f9c22e'];
  const P = (r, a) => `${(24 + r * Math.cos(a)).toFixed(2)} ${(24 + r * Math.sin(a)).toFixed(2)}`;
  let blades = '';
  for (let k = 0; k < 6; k++) {
    const a = (k * Math.PI) / 3 - Math.PI / 2;
    const d = Math.PI / 3;
    blades += `<path d="M${P(6.5, a)} L${P(17.5, a - 0.35)} A17.5 17.5 0 0 1 ${P(17.5, a + d - 0.35)} L${P(6.5, a + d)} Z" fill="${cols[k]}"/>`;
  }
  add('time_line', 48, sq(`<circle cx="24" cy="24" r="23.5" fill="#fff" stroke="#e6e6e6"/>${blades}`));
}

// App icon: blue rounded square, rising candles, a bold Z.
{
  const cs = [
    [18, 66, 56, 74, 48, 0],
    [30, 60, 50, 64, 44, 1],
    [42, 52, 40, 57, 36, 0],
    [54, 44, 36, 49, 30, 0],
    [66, 38, 26, 41, 22, 1],
    [78, 28, 16, 32, 12, 0],
  ];
  let candles = '';
  for (const [x, o, c, lo, hi, down] of cs) {
    const top = Math.min(o, c),
      h = Math.abs(o - c);
    candles +=
      `<path d="M${x} ${hi} V${lo}" stroke="#fff" stroke-opacity="0.5" stroke-width="1.6"/>` +
      `<rect x="${x - 3.6}" y="${top}" width="7.2" height="${h}" rx="1" fill="${down ? '#7fe0b0' : '#ff7a6b'}" fill-opacity="0.9"/>`;
  }
  add(
    'app_icon',
    96,
    svg(
      96,
      96,
      `<rect width="96" height="96" rx="21" fill="url(#ai)"/>
<circle cx="82" cy="8" r="38" fill="#fff" fill-opacity="0.07"/>
<path d="M8 78 Q30 74 44 56 T88 18" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="2.2"/>
${candles}
<g filter="url(#zs)">${text(48, 75, 'Z', { size: 70, weight: 'bold', anchor: 'middle', fill: '#ffffff' })}</g>
<path d="M14 86 H82" stroke="#fff" stroke-opacity="0.5" stroke-width="2" stroke-linecap="round"/>`,
      lin('ai', '#5a97d8', '#245a96') + shadowDef('zs', 2, 0.4),
    ),
  );
}

// Upgrade-screen pictures (displayed at 0.725 of their width).
const PW = 750,
  PH = 544;
function chartBackdrop(seed, color, op) {
  const s = candleSeries(30, seed, 60, 0.6, 5);
  const lo = Math.min(...s.map((c) => c[2])),
    hi = Math.max(...s.map((c) => c[1]));
  const y = (v) => PH - 40 - ((v - lo) / (hi - lo)) * (PH * 0.55);
  let g = '';
  s.forEach(([o, h, l, c], i) => {
    const x = 20 + i * 24.5;
    g += `<path d="M${x} ${y(h)} V${y(l)}" stroke="${color}" stroke-width="2"/><rect x="${x - 7}" y="${y(Math.max(o, c))}" width="14" height="${Math.max(2, Math.abs(y(o) - y(c)))}" fill="${color}"/>`;
  });
  return `<g opacity="${op}">${g}</g>`;
}
add(
  'pay_note',
  PW,
  svg(
    PW,
    PH,
    `<rect width="${PW}" height="${PH}" fill="url(#pn)"/>
${chartBackdrop(7, '#ffffff', 0.1)}
<circle cx="660" cy="70" r="190" fill="#fff" fill-opacity="0.06"/><circle cx="60" cy="520" r="140" fill="#fff" fill-opacity="0.05"/>
${G.crown('#ffd265', 313, 46, 7)}
${text(375, 200, '开通VIP会员', { size: 68, weight: 'bold', anchor: 'middle', fill: '#ffffff' })}
${text(375, 250, '一年畅学 · 全部课程随时看', { size: 28, anchor: 'middle', fill: '#dbe8f7' })}
<rect x="95" y="284" width="560" height="104" rx="52" fill="#ffffff" fill-opacity="0.14" stroke="#ffd265" stroke-width="3"/>
${text(375, 356, '¥880 / 年', { size: 60, weight: 'bold', anchor: 'middle', fill: '#ffd265' })}
${[
  ['VIP视频课程', 150],
  ['学堂VIP课程', 375],
  ['有效期一年', 600],
]
  .map(
    ([t, x]) =>
      `<circle cx="${x}" cy="436" r="9" fill="#ffd265"/><path d="M${x - 4.5} 436 l3.2 3.4 l6 -6.6" fill="none" stroke="#245a96" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>` +
      text(x, 478, t, { size: 26, anchor: 'middle', fill: '#ffffff' }),
  )
  .join('')}
${text(375, 522, 'Zorvi学堂', { size: 20, anchor: 'middle', fill: '#a9c6e8' })}`,
    lin('pn', '#4a8bd0', '#1f4f86', 0.4, 1),
  ),
  { jpg: true, file: 'pay_note.jpg' },
);
add(
  'payok',
  PW,
  svg(
    PW,
    PH,
    `<rect width="${PW}" height="${PH}" fill="url(#po)"/>
${chartBackdrop(11, '#ffffff', 0.08)}
<rect x="95" y="70" width="560" height="330" rx="28" fill="url(#card)" filter="url(#cs)"/>
<circle cx="590" cy="120" r="120" fill="#fff" fill-opacity="0.15"/>
${G.crown('#8a4b00', 138, 110, 4.2)}
${text(135, 250, 'VIP会员', { size: 86, weight: 'bold', fill: '#6b3a00' })}
${text(138, 310, '尊享会员权益已开通', { size: 32, fill: '#7d4a06' })}
${text(138, 368, 'ZORVI · VIP', { size: 24, weight: 'bold', fill: '#9b6614', extra: 'letter-spacing="6"' })}
<circle cx="375" cy="460" r="26" fill="#2fbf71"/><path d="M362 460 l9 9 l17 -18" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
${text(375, 524, '感谢您的支持，祝学有所成', { size: 26, anchor: 'middle', fill: '#ffffff' })}`,
    lin('po', '#4a8bd0', '#1f4f86', 0.4, 1) + lin('card', '#fff1b8', '#f0b429', 0.8, 1) + shadowDef('cs', 8, 0.35),
  ),
  { jpg: true, file: 'payok.jpg' },
);

// ---------- chapter icons ----------
const FAM = {
  blue: ['#5c9ce0', '#2c5f9f'],
  teal: ['#3ccaa6', '#138a74'],
  orange: ['#ffb253', '#ec6f1c'],
  purple: ['#ad86ea', '#6b45bc'],
};
const W3 = stroke('#fff', 3);
const chapters = [
  ['jichuzhishi', 'blue', (bg) => G.book('#fff', bg)],
  [
    'jiaoyizhinan',
    'blue',
    (bg) =>
      `<circle cx="24" cy="24" r="14" ${W3}/><g transform="rotate(40 24 24)"><path d="M24 12.5 L28 24 H20 Z" fill="#fff"/><path d="M24 35.5 L28 24 H20 Z" fill="#fff" fill-opacity="0.45"/></g><circle cx="24" cy="24" r="2" fill="${bg}"/><path d="M24 7 V10 M24 38 V41 M7 24 H10 M38 24 H41" ${stroke('#fff', 2.4)}/>`,
  ],
  [
    'gupiaoshuyu',
    'blue',
    (bg) =>
      `<path d="M10 11 h28 a3.5 3.5 0 0 1 3.5 3.5 v16 a3.5 3.5 0 0 1 -3.5 3.5 h-17 l-7 6 v-6 h-4 a3.5 3.5 0 0 1 -3.5 -3.5 v-16 a3.5 3.5 0 0 1 3.5 -3.5 Z" fill="#fff"/>${text(24, 29.5, 'Aa', { size: 15, weight: 'bold', anchor: 'middle', fill: bg })}`,
  ],
  [
    'kanpanjiqiao',
    'blue',
    (bg) =>
      `<rect x="7" y="10" width="34" height="23" rx="3" ${W3}/><path d="M19 39 H29 M24 33 V39" ${W3}/><path d="M11.5 27 L17 21 L21 24.5 L27 16.5" ${stroke('#fff', 2.4)}/><circle cx="31" cy="21" r="5.2" fill="${bg}" stroke="#fff" stroke-width="2.6"/><path d="M34.8 24.8 L39.5 29.5" ${stroke('#fff', 3.2)}/>`,
  ],
  [
    'gosifenxi',
    'teal',
    (bg) =>
      `<path d="M12 39 V12 a2 2 0 0 1 2 -2 h13 a2 2 0 0 1 2 2 V39 Z M29 39 V19 h6 a2 2 0 0 1 2 2 V39 Z" fill="#fff"/>${[15.5, 22.5].map((x) => [14, 20, 26].map((y) => `<rect x="${x}" y="${y}" width="3.2" height="3.6" rx="0.6" fill="${bg}"/>`).join('')).join('')}<rect x="18" y="32" width="5" height="7" fill="${bg}"/><rect x="31.4" y="23" width="3" height="3" fill="${bg}"/><rect x="31.4" y="29" width="3" height="3" fill="${bg}"/><path d="M8 39 H40" ${stroke('#fff', 2.6)}/>`,
  ],
  [
    'caiwufenxi',
    'teal',
    (bg) =>
      `<rect x="12" y="8" width="24" height="32" rx="4" fill="#fff"/><rect x="15.5" y="11.5" width="17" height="7" rx="1.5" fill="${bg}"/>${[0, 1, 2].map((r) => [0, 1, 2].map((c) => `<circle cx="${18.5 + c * 5.5}" cy="${24 + r * 5.4}" r="1.9" fill="${bg}"/>`).join('')).join('')}<path d="M21 15 H30" ${stroke('#fff', 1.6)}/>`,
  ],
  [
    'hangyefenxi',
    'teal',
    () =>
      `<circle cx="22.5" cy="25.5" r="13" fill="#fff" fill-opacity="0.5"/><path d="M22.5 25.5 V12.5 A13 13 0 0 1 35.2 28.3 Z" fill="#fff"/><path d="M26 22 V8.5 A13.5 13.5 0 0 1 39.4 22 Z" fill="#fff" transform="translate(1 -1)"/>`,
  ],
  [
    'xinlifenxi',
    'teal',
    (bg) =>
      `<path d="M24 39 C13 31 7.5 25.5 7.5 18.5 C7.5 13.5 11.2 10 15.6 10 C19 10 22 12 24 15 C26 12 29 10 32.4 10 C36.8 10 40.5 13.5 40.5 18.5 C40.5 25.5 35 31 24 39 Z" fill="#fff"/><path d="M10 22.5 H17 L20 17 L24 28 L27.5 20 L29.5 22.5 H38" ${stroke(bg, 2.6)}/>`,
  ],
  [
    'kxianxingtai',
    'orange',
    () =>
      `<path d="M13 9 V39 M24 7 V36 M35 12 V40" ${stroke('#fff', 2.2)}/><rect x="9.5" y="17" width="7" height="14" rx="1.2" fill="none" stroke="#fff" stroke-width="2.4"/><rect x="20.5" y="12" width="7" height="17" rx="1.2" fill="#fff"/><rect x="31.5" y="19" width="7" height="14" rx="1.2" fill="none" stroke="#fff" stroke-width="2.4"/>`,
  ],
  [
    'liangjialilun',
    'orange',
    () =>
      `<rect x="9" y="30" width="5.5" height="10" rx="1" fill="#fff" fill-opacity="0.75"/><rect x="17" y="26" width="5.5" height="14" rx="1" fill="#fff" fill-opacity="0.75"/><rect x="25" y="32" width="5.5" height="8" rx="1" fill="#fff" fill-opacity="0.75"/><rect x="33" y="22" width="5.5" height="18" rx="1" fill="#fff" fill-opacity="0.75"/><path d="M9 22 L18 15 L26 19 L38 9" ${W3}/><path d="M32 9 H38 V15" ${W3}/>`,
  ],
  [
    'chenbenfenxi',
    'orange',
    (bg) =>
      `<ellipse cx="18" cy="34" rx="10" ry="4" fill="#fff" fill-opacity="0.7"/><ellipse cx="18" cy="29" rx="10" ry="4" fill="#fff" fill-opacity="0.85"/><ellipse cx="18" cy="24" rx="10" ry="4" fill="#fff"/><circle cx="31" cy="25" r="10" fill="#fff" stroke="${bg}" stroke-width="2"/>${text(31, 30, '¥', { size: 14, weight: 'bold', anchor: 'middle', fill: bg })}`,
  ],
  [
    'zhibiaofenxi',
    'orange',
    () =>
      `<path d="M8.5 32 A15.5 15.5 0 0 1 39.5 32" ${stroke('#fff', 3.4)}/><path d="M12 24 L14.5 25.8 M24 16.5 V19.5 M36 24 L33.5 25.8" ${stroke('#fff', 2.4)}/><path d="M24 32 L31 21.5" ${stroke('#fff', 3)}/><circle cx="24" cy="32" r="3.4" fill="#fff"/><path d="M10 38 H38" ${stroke('#fff', 2.4)}/>`,
  ],
  [
    'bolanglilun',
    'orange',
    () =>
      `<path d="M7 20 C11 13 15 13 19 20 C23 27 27 27 31 20 C35 13 39 13 42 18" ${stroke('#fff', 3.4)}/><path d="M7 31 C11 24 15 24 19 31 C23 38 27 38 31 31 C35 24 39 24 42 29" ${stroke('#fff', 2.6)} stroke-opacity="0.7"/>`,
  ],
  [
    'daoshililun',
    'orange',
    () =>
      `<path d="M9 9 V39 H40" ${stroke('#fff', 2.4)} stroke-opacity="0.75"/><path d="M13 33 L19 25 L23 29 L29 19 L32 22 L38 13" ${W3}/><path d="M33 12.5 H38.5 V18" ${W3}/>`,
  ],
  [
    'jiangenlilun',
    'orange',
    () =>
      `<rect x="9" y="9" width="30" height="30" rx="2" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="1.8"/><path d="M9 39 L39 9 M9 39 L39 24 M9 39 L24 9 M9 39 L39 31.5 M9 39 L16.5 9" ${stroke('#fff', 2.2)}/><circle cx="9" cy="39" r="3" fill="#fff"/>`,
  ],
  [
    'qitalilun',
    'orange',
    (bg) =>
      `<path d="M24 7 C17 7 12.5 12.3 12.5 18.3 C12.5 22.5 14.8 25.2 16.8 27.4 C18.2 29 19 30.5 19 32.5 H29 C29 30.5 29.8 29 31.2 27.4 C33.2 25.2 35.5 22.5 35.5 18.3 C35.5 12.3 31 7 24 7 Z" fill="#fff"/><path d="M19.5 36 H28.5 M21 40 H27" ${W3}/><path d="M20.5 19 C21 15.5 23 13.5 26 13" ${stroke(bg, 2.2)}/>`,
  ],
  [
    'heimabuzhuo',
    'purple',
    (bg) =>
      `<path d="M14 39 H35 C35 30 36.5 24 34.5 18.5 C32.5 12.5 27.5 9 21.5 9.2 L20 6 L17 10.2 C14.3 11.8 12 14.6 10.8 18.5 L10 23.5 C10.3 25.5 12 26.3 13.8 25.8 L19 23.2 C20.3 23 21 24 20.3 25.2 C18 29 15.5 32 14 39 Z" fill="#fff"/><circle cx="19.5" cy="15.5" r="1.8" fill="${bg}"/><path d="M12 41 H37" ${stroke('#fff', 3)}/>`,
  ],
  [
    'zhuijizhangting',
    'purple',
    (bg) =>
      `<path d="M24 5.5 C30 10 32.5 17 32 26 L35.5 31 V37 L30.5 34 H17.5 L12.5 37 V31 L16 26 C15.5 17 18 10 24 5.5 Z" fill="#fff"/><circle cx="24" cy="19" r="3.6" fill="${bg}"/><path d="M20.5 38 L19.5 42.5 M24 38 V43.5 M27.5 38 L28.5 42.5" ${stroke('#fff', 2.4)} stroke-opacity="0.8"/>`,
  ],
  [
    'fanshenjietao',
    'purple',
    (bg) =>
      `<path d="M16.5 21 V15 a7.5 7.5 0 0 1 14.5 -2.8" ${stroke('#fff', 3.4)}/><rect x="10" y="21" width="28" height="19" rx="4" fill="#fff"/><path d="M19 30.5 L23 34 L29.5 27" ${stroke(bg, 3)}/>`,
  ],
  [
    'genzhuangqingniu',
    'purple',
    (bg) =>
      `<path d="M15.5 20 C10 19.5 7.5 15 8 9 C10 13 12.5 14.8 17 15.5" fill="#fff"/><path d="M32.5 20 C38 19.5 40.5 15 40 9 C38 13 35.5 14.8 31 15.5" fill="#fff"/><ellipse cx="12.5" cy="21.5" rx="4" ry="2.4" fill="#fff" transform="rotate(20 12.5 21.5)"/><ellipse cx="35.5" cy="21.5" rx="4" ry="2.4" fill="#fff" transform="rotate(-20 35.5 21.5)"/><path d="M17.5 15 H30.5 C33 15 34.5 17 34 19.5 L31.5 33 C30.8 37.5 27.8 40 24 40 C20.2 40 17.2 37.5 16.5 33 L14 19.5 C13.5 17 15 15 17.5 15 Z" fill="#fff"/><circle cx="19.5" cy="23" r="1.9" fill="${bg}"/><circle cx="28.5" cy="23" r="1.9" fill="${bg}"/><ellipse cx="24" cy="33.5" rx="5.5" ry="3.8" fill="${bg}" fill-opacity="0.25"/><circle cx="21.8" cy="33.5" r="1.3" fill="${bg}"/><circle cx="26.2" cy="33.5" r="1.3" fill="${bg}"/>`,
  ],
  [
    'caopangonglue',
    'purple',
    (bg) =>
      `<circle cx="22" cy="26" r="14" fill="#fff"/><circle cx="22" cy="26" r="9.5" fill="${bg}"/><circle cx="22" cy="26" r="5" fill="#fff"/><path d="M22 26 L38 10" ${stroke('#fff', 2.6)}/><path d="M33 8.5 L38 10 L39.5 15" ${stroke('#fff', 2.6)}/><circle cx="22" cy="26" r="1.8" fill="${bg}"/>`,
  ],
  [
    'maimaibaodian',
    'purple',
    () =>
      `<path d="M16 38 V12 M9 19 L16 11 L23 19" ${stroke('#fff', 3.6)}/><path d="M32 10 V36 M25 29 L32 37 L39 29" ${stroke('#fff', 3.6)} stroke-opacity="0.75"/>`,
  ],
  [
    'gushixinfa',
    'purple',
    (bg) =>
      `<circle cx="24" cy="24" r="15" fill="#fff"/><path d="M24 9 A15 15 0 0 1 24 39 A7.5 7.5 0 0 1 24 24 A7.5 7.5 0 0 0 24 9 Z" fill="${bg}"/><circle cx="24" cy="16.5" r="2.4" fill="${bg}"/><circle cx="24" cy="31.5" r="2.4" fill="#fff"/><circle cx="24" cy="24" r="15" fill="none" stroke="#fff" stroke-width="2"/>`,
  ],
  [
    'gushimiji',
    'purple',
    (bg) =>
      `<circle cx="17" cy="19" r="9.5" fill="#fff"/><circle cx="15" cy="17" r="3.2" fill="${bg}"/><path d="M23.5 25.5 L38 40 M31 33 L35 29 M35 37 L38.5 33.5" ${stroke('#fff', 4)}/>`,
  ],
];
for (const [name, fam, glyph] of chapters) {
  const [a, b] = FAM[fam];
  const body =
    `<rect width="48" height="48" rx="11" fill="url(#cg)"/>` +
    `<circle cx="42" cy="4" r="18" fill="#fff" fill-opacity="0.10"/><circle cx="3" cy="47" r="12" fill="#fff" fill-opacity="0.07"/>` +
    `<g filter="url(#gs)">${glyph(b)}</g>`;
  add(
    `invest/${name}`,
    48,
    svg(
      48,
      48,
      body,
      lin('cg', a, b) +
        `<filter id="gs" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur in="SourceAlpha" stdDeviation="0.8"/><feOffset dy="0.8" result="o"/><feFlood flood-color="#000" flood-opacity="0.18"/><feComposite in2="o" operator="in"/><feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>`,
    ),
    { group: fam },
  );
}

// ---------- render ----------
// Names given (node scripts/art/icons.mjs pay_note …): only those pictures are drawn again.
const only = new Set(process.argv.slice(2));
const written = [];
for (const p of pics.filter((pic) => only.size === 0 || only.has(pic.name))) {
  if (p.jpg) {
    written.push(await writeJpg(path.join(OUT, p.file), p.svgText, p.w, 84));
  } else {
    written.push(...(await writeScaled(path.join(OUT, `${p.name}.png`), p.svgText, p.w)));
  }
}
console.log(`wrote ${written.length} files under src/imgs`);
