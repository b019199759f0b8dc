// Flat food illustrations of the demo menu, one SVG per seeded item on an 800 × 500 canvas
// (the menu card's 1.6:1). Grill skewers lie on a banana leaf, rice meals on a plate, sides in a
// bowl, drinks stand on the table. Scatter (rice grains, bits, ice) comes from a generator seeded
// by the item's slug, so the same item always draws the same picture.
import { createHash } from 'node:crypto';

export const artWidth = 800;
export const artHeight = 500;

type Random = () => number;

/** mulberry32 seeded from the slug's hash: deterministic scatter per item. */
function randomFor(slug: string): Random {
  let state = createHash('sha256').update(slug).digest().readUInt32LE(0);
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const r1 = (n: number) => Math.round(n * 10) / 10;

const defs = `<defs>
  <linearGradient id="wood" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#6b4429"/><stop offset="1" stop-color="#4a2d1a"/>
  </linearGradient>
  <linearGradient id="glass" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/>
    <stop offset="0.25" stop-color="#ffffff" stop-opacity="0.05"/>
    <stop offset="0.8" stop-color="#ffffff" stop-opacity="0.1"/>
    <stop offset="1" stop-color="#ffffff" stop-opacity="0.4"/>
  </linearGradient>
  <radialGradient id="plate" cx="0.5" cy="0.45" r="0.55">
    <stop offset="0.7" stop-color="#ffffff"/><stop offset="1" stop-color="#e4e2dc"/>
  </radialGradient>
  <filter id="shadow" x="-20%" y="-20%" width="140%" height="150%">
    <feGaussianBlur in="SourceAlpha" stdDeviation="9"/>
    <feOffset dx="0" dy="10" result="blur"/>
    <feComponentTransfer><feFuncA type="linear" slope="0.45"/></feComponentTransfer>
    <feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter>
</defs>`;

function table(random: Random): string {
  const grain = Array.from({ length: 14 }, (_, i) => {
    const y = 20 + i * 36 + random() * 14;
    const bend = 8 + random() * 14;
    return `<path d="M0 ${r1(y)} C260 ${r1(y - bend)} 540 ${r1(y + bend)} 800 ${r1(y - 4)}"
      stroke="#3b2314" stroke-opacity="${r1(0.15 + random() * 0.2)}" stroke-width="${r1(2 + random() * 3)}" fill="none"/>`;
  }).join('');
  return `<rect width="800" height="500" fill="url(#wood)"/>${grain}`;
}

function bananaLeaf(): string {
  const veins = Array.from({ length: 13 }, (_, i) => {
    const x = 110 + i * 46;
    return `<path d="M${x} 250 Q${x + 20} 160 ${x + 30} 70" stroke="#3f7f2a" stroke-width="2" fill="none" opacity="0.6"/>
      <path d="M${x} 250 Q${x + 20} 340 ${x + 30} 430" stroke="#3f7f2a" stroke-width="2" fill="none" opacity="0.6"/>`;
  }).join('');
  const outline = 'M40 250 C120 40 680 30 770 240 C690 470 120 470 40 250 Z';
  return `<clipPath id="leaf"><path d="${outline}"/></clipPath>
  <g filter="url(#shadow)">
    <path d="${outline}" fill="#4f9a33"/>
    <path d="M60 250 C140 70 660 60 745 240 C660 440 140 440 60 250 Z" fill="#5eac3d"/>
  </g><g clip-path="url(#leaf)">${veins}</g><path d="M40 250 L770 240" stroke="#8cc26a" stroke-width="6"/>`;
}

function plate(cx: number, cy: number, r: number): string {
  return `<g filter="url(#shadow)"><circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#plate)"/></g>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.74}" fill="none" stroke="#e8e6e0" stroke-width="4"/>`;
}

function bowl(cx: number, cy: number, r: number, colour: string): string {
  return `<g filter="url(#shadow)"><circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}"/></g>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.86}" fill="#f7f4ee"/>`;
}

/** A heap of cooked rice: a mound with grains scattered over it, optional toppings. */
function rice(
  random: Random,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  base: string,
  grain: string,
  bits: string[] = [],
): string {
  let out = `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${base}"/>`;
  const grains = Math.round((rx * ry) / 45);
  for (let i = 0; i < grains; i++) {
    const a = random() * Math.PI * 2;
    const d = Math.sqrt(random()) * 0.95;
    const x = cx + Math.cos(a) * rx * d;
    const y = cy + Math.sin(a) * ry * d;
    out += `<ellipse cx="${r1(x)}" cy="${r1(y)}" rx="7" ry="3.2" fill="${grain}" stroke="#00000018"
      transform="rotate(${Math.round(random() * 180)} ${r1(x)} ${r1(y)})"/>`;
  }
  for (const bit of bits) {
    for (let i = 0; i < grains / 8; i++) {
      const a = random() * Math.PI * 2;
      const d = Math.sqrt(random()) * 0.85;
      out += `<circle cx="${r1(cx + Math.cos(a) * rx * d)}" cy="${r1(cy + Math.sin(a) * ry * d)}" r="${r1(2.5 + random() * 3)}" fill="${bit}"/>`;
    }
  }
  return out;
}

function stick(x0: number, y0: number, x1: number, y1: number): string {
  return `<line x1="${x0}" y1="${y0}" x2="${x1}" y2="${y1}" stroke="#c9a06a" stroke-width="9" stroke-linecap="round"/>
    <line x1="${x0}" y1="${y0 - 2}" x2="${x1}" y2="${y1 - 2}" stroke="#e2c394" stroke-width="3" stroke-linecap="round"/>`;
}

/** Dark grill stripes across a piece. */
function charMarks(cx: number, cy: number, w: number, h: number): string {
  return [-0.25, 0.1, 0.42]
    .map(
      (t) =>
        `<line x1="${r1(cx + t * w - h * 0.3)}" y1="${r1(cy - h * 0.38)}" x2="${r1(cx + t * w + h * 0.3)}" y2="${r1(cy + h * 0.38)}"
          stroke="#2a140b" stroke-opacity="0.55" stroke-width="5" stroke-linecap="round"/>`,
    )
    .join('');
}

type Piece = (x: number, y: number, random: Random) => string;

/** Chunks of glazed meat: rounded blocks with a highlight and grill stripes. */
function chunk(fill: string, glaze: string, w = 64, h = 50): Piece {
  return (x, y, random) => {
    const rot = Math.round((random() - 0.5) * 16);
    return `<g transform="rotate(${rot} ${x} ${y})">
      <rect x="${x - w / 2}" y="${y - h / 2}" width="${w}" height="${h}" rx="16" fill="${fill}"/>
      <rect x="${x - w / 2 + 8}" y="${y - h / 2 + 6}" width="${w - 22}" height="${h * 0.32}" rx="8" fill="${glaze}" opacity="0.75"/>
      ${charMarks(x, y, w, h)}</g>`;
  };
}

/** A skewer: stick from left to right with pieces threaded on it, drawn `scale` times larger. */
function skewer(
  y: number,
  piece: Piece,
  random: Random,
  count = 5,
  x0 = 110,
  x1 = 690,
  scale = 1.3,
): string {
  const gap = count > 1 ? (x1 - x0 - 80) / (count - 1) : 0;
  const tilt = (random() - 0.5) * 24;
  const at = (x: number) => y + ((x - x0) / (x1 - x0) - 0.5) * tilt;
  let out = stick(x0 - 40, at(x0 - 40), x1 + 20, at(x1 + 20));
  for (let i = 0; i < count; i++) {
    const x = r1(count > 1 ? x0 + 40 + i * gap : (x0 + x1) / 2);
    const py = r1(at(x));
    out += `<g transform="translate(${x} ${py}) scale(${scale}) translate(${-x} ${-py})">${piece(x, py, random)}</g>`;
  }
  return out;
}

function coils(colour: string, dark: string, width: number): Piece {
  return (x, y) => {
    const d = `M${x - 38} ${y} q9 -26 19 0 t19 0 t19 0 t19 0`;
    return `<path d="${d}" stroke="${colour}" stroke-width="${width}" fill="none" stroke-linecap="round"/>
      <path d="${d}" stroke="${dark}" stroke-width="${width * 0.3}" fill="none" stroke-dasharray="6 10" stroke-linecap="round"/>`;
  };
}

const cube: Piece = (x, y, random) => {
  const rot = Math.round((random() - 0.5) * 20);
  return `<g transform="rotate(${rot} ${x} ${y})">
    <rect x="${x - 26}" y="${y - 26}" width="52" height="52" rx="6" fill="#4a1618"/>
    <rect x="${x - 26}" y="${y - 26}" width="52" height="14" rx="6" fill="#6e2a2a"/>
    <circle cx="${x + 8}" cy="${y + 8}" r="4" fill="#2b0c0d"/><circle cx="${x - 10}" cy="${y + 12}" r="3" fill="#2b0c0d"/></g>`;
};

const chickenFoot: Piece = (x, y, random) => {
  const rot = Math.round((random() - 0.5) * 30);
  const toe = (a: number) =>
    `<line x1="${x}" y1="${y}" x2="${r1(x + Math.cos(a) * 58)}" y2="${r1(y + Math.sin(a) * 58)}" stroke="#b5602b" stroke-width="17" stroke-linecap="round"/>
     <circle cx="${r1(x + Math.cos(a) * 60)}" cy="${r1(y + Math.sin(a) * 60)}" r="5" fill="#7b3a17"/>`;
  return `<g transform="rotate(${rot} ${x} ${y})">${toe(-2.2)}${toe(-1.57)}${toe(-0.95)}
    <ellipse cx="${x}" cy="${y + 6}" rx="26" ry="22" fill="#a85423"/>
    <ellipse cx="${x - 6}" cy="${y}" rx="12" ry="7" fill="#d7884a" opacity="0.7"/></g>`;
};

const skinFold: Piece = (x, y) => {
  const d = `M${x - 34} ${y - 28} l17 56 l17 -56 l17 56 l17 -56`;
  return `<path d="${d}" stroke="#c07a2c" stroke-width="26" fill="none" stroke-linejoin="round"/>
    <path d="${d}" stroke="#e8ae5c" stroke-width="9" fill="none" stroke-linejoin="round"/>`;
};

const hotdog: Piece = (x, y) =>
  `<rect x="${x - 120}" y="${y - 30}" width="240" height="60" rx="30" fill="#c8302c"/>
   <rect x="${x - 110}" y="${y - 24}" width="220" height="14" rx="7" fill="#e2665a" opacity="0.8"/>
   ${[-80, -40, 0, 40, 80]
     .map(
       (dx) =>
         `<path d="M${x + dx - 10} ${y + 26} L${x + dx + 10} ${y - 26}" stroke="#8e1c18" stroke-width="6" stroke-linecap="round"/>`,
     )
     .join('')}`;

const earSlice: Piece = (x, y, random) => {
  const rot = Math.round((random() - 0.5) * 40);
  return `<g transform="rotate(${rot} ${x} ${y})">
    <path d="M${x - 36} ${y + 18} Q${x} ${y - 50} ${x + 36} ${y + 18} Q${x} ${y - 8} ${x - 36} ${y + 18} Z" fill="#a0522d"/>
    <path d="M${x - 22} ${y + 6} Q${x} ${y - 26} ${x + 22} ${y + 6}" stroke="#e7c59a" stroke-width="4" fill="none"/>
    ${charMarks(x, y - 6, 40, 30)}</g>`;
};

/** Sliced pork belly: skin, fat and meat in layers, with grill stripes. */
function bellySlices(cx: number, cy: number, count: number, scale = 1): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = cx + (i - (count - 1) / 2) * 62 * scale;
    const rot = (i - (count - 1) / 2) * 6;
    const w = 52 * scale;
    const h = 200 * scale;
    out += `<g transform="rotate(${rot} ${r1(x)} ${cy})">
      <rect x="${r1(x - w / 2)}" y="${r1(cy - h / 2)}" width="${r1(w)}" height="${r1(h)}" rx="10" fill="#9b4a24"/>
      <rect x="${r1(x - w / 2 + 6 * scale)}" y="${r1(cy - h / 2)}" width="${r1(10 * scale)}" height="${r1(h)}" fill="#f1dcc0"/>
      <rect x="${r1(x + w / 2 - 8 * scale)}" y="${r1(cy - h / 2)}" width="${r1(8 * scale)}" height="${r1(h)}" rx="4" fill="#5a2410"/>
      <rect x="${r1(x + 4 * scale)}" y="${r1(cy - h / 2)}" width="${r1(7 * scale)}" height="${r1(h)}" fill="#e9c9a3" opacity="0.8"/>
      ${[-0.3, 0, 0.3].map((t) => `<line x1="${r1(x - w / 2)}" y1="${r1(cy + t * h - 10)}" x2="${r1(x + w / 2)}" y2="${r1(cy + t * h + 10)}" stroke="#2a140b" stroke-opacity="0.5" stroke-width="6"/>`).join('')}
    </g>`;
  }
  return out;
}

function dipBowl(cx: number, cy: number, sauce: string): string {
  return `${bowl(cx, cy, 48, '#ffffff')}<circle cx="${cx}" cy="${cy}" r="34" fill="${sauce}"/>
    <circle cx="${cx - 10}" cy="${cy - 10}" r="8" fill="#ffffff" opacity="0.25"/>`;
}

function friedEgg(cx: number, cy: number): string {
  return `<path d="M${cx - 70} ${cy} C${cx - 80} ${cy - 60} ${cx + 10} ${cy - 80} ${cx + 60} ${cy - 40}
      C${cx + 100} ${cy - 10} ${cx + 70} ${cy + 60} ${cx} ${cy + 60} C${cx - 50} ${cy + 60} ${cx - 64} ${cy + 30} ${cx - 70} ${cy} Z" fill="#fffdf6"/>
    <path d="M${cx - 64} ${cy + 20} C${cx - 40} ${cy + 58} ${cx + 40} ${cy + 60} ${cx + 70} ${cy + 20}" stroke="#d9a25a" stroke-width="5" fill="none" opacity="0.6"/>
    <circle cx="${cx}" cy="${cy - 6}" r="27" fill="#f5a623"/><circle cx="${cx - 8}" cy="${cy - 14}" r="8" fill="#ffd27a"/>`;
}

function calamansiHalf(cx: number, cy: number, r = 22): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#3d8b2f"/><circle cx="${cx}" cy="${cy}" r="${r * 0.82}" fill="#f2d25b"/>
    ${[0, 1, 2, 3, 4, 5].map((i) => `<line x1="${cx}" y1="${cy}" x2="${r1(cx + Math.cos(i * 1.047) * r * 0.78)}" y2="${r1(cy + Math.sin(i * 1.047) * r * 0.78)}" stroke="#e0b53c" stroke-width="2"/>`).join('')}`;
}

function atcharaPile(random: Random, cx: number, cy: number, r: number): string {
  let out = '';
  for (let i = 0; i < r * 1.2; i++) {
    const a = random() * Math.PI * 2;
    const d = Math.sqrt(random()) * r;
    const x = cx + Math.cos(a) * d;
    const y = cy + Math.sin(a) * d;
    const len = 16 + random() * 18;
    const b = random() * Math.PI;
    const colour = random() < 0.22 ? '#f08a24' : random() < 0.5 ? '#f3e6a6' : '#e9d77c';
    out += `<line x1="${r1(x)}" y1="${r1(y)}" x2="${r1(x + Math.cos(b) * len)}" y2="${r1(y + Math.sin(b) * len)}" stroke="${colour}" stroke-width="4" stroke-linecap="round"/>`;
  }
  return out;
}

/** A sizzling iron plate on its wooden board with chopped pork, onion, chili and an egg. */
function sisig(random: Random, cx: number, cy: number): string {
  let bits = '';
  for (let i = 0; i < 170; i++) {
    const a = random() * Math.PI * 2;
    const d = Math.sqrt(random()) * 0.9;
    const x = cx + Math.cos(a) * 170 * d;
    const y = cy + Math.sin(a) * 110 * d;
    const s = 7 + random() * 8;
    const colour = ['#8a4420', '#a65a2a', '#6e3216', '#e8d2b0', '#c07038'][
      Math.floor(random() * 5)
    ];
    bits += `<rect x="${r1(x - s / 2)}" y="${r1(y - s / 2)}" width="${r1(s)}" height="${r1(s * 0.8)}" rx="2" fill="${colour}" transform="rotate(${Math.round(random() * 90)} ${r1(x)} ${r1(y)})"/>`;
  }
  for (let i = 0; i < 10; i++) {
    const x = cx + (random() - 0.5) * 280;
    const y = cy + (random() - 0.5) * 160;
    bits +=
      i % 2
        ? `<circle cx="${r1(x)}" cy="${r1(y)}" r="7" fill="#d62a1e" stroke="#f4d36b" stroke-width="2"/>`
        : `<path d="M${r1(x - 14)} ${r1(y)} a14 10 0 0 1 28 0" stroke="#f3ecf6" stroke-width="4" fill="none"/>`;
  }
  return `<g filter="url(#shadow)"><ellipse cx="${cx}" cy="${cy}" rx="230" ry="160" fill="#7a4a2a"/></g>
    <ellipse cx="${cx}" cy="${cy}" rx="200" ry="135" fill="#222"/>
    <ellipse cx="${cx}" cy="${cy}" rx="186" ry="122" fill="#333"/>${bits}
    <circle cx="${cx + 10}" cy="${cy - 6}" r="30" fill="#f6a31c"/><circle cx="${cx}" cy="${cy - 14}" r="9" fill="#ffd27a"/>`;
}

/** Sweet cured pork slices: reddish, glossy, with caramelised edges. */
function tocino(cx: number, cy: number): string {
  return [-1, 0, 1]
    .map((i) => {
      const x = cx + i * 40;
      const y = cy + i * 26;
      return `<g transform="rotate(${-20 + i * 8} ${x} ${y})">
        <rect x="${x - 60}" y="${y - 34}" width="120" height="68" rx="26" fill="#b3262f"/>
        <rect x="${x - 54}" y="${y - 28}" width="108" height="56" rx="22" fill="#d2434a"/>
        <path d="M${x - 40} ${y - 12} q30 -12 70 0" stroke="#f28a8f" stroke-width="6" fill="none" stroke-linecap="round"/>
        <rect x="${x - 60}" y="${y - 34}" width="120" height="68" rx="26" fill="none" stroke="#6b1418" stroke-width="5"/></g>`;
    })
    .join('');
}

function longganisa(cx: number, cy: number): string {
  return [0, 1, 2]
    .map((i) => {
      const x = cx - 50 + i * 50;
      const y = cy + (i - 1) * 8;
      return `<g transform="rotate(${70 + i * 10} ${x} ${y})">
        <rect x="${x - 62}" y="${y - 24}" width="124" height="48" rx="24" fill="#8f2f1c"/>
        <rect x="${x - 52}" y="${y - 18}" width="90" height="12" rx="6" fill="#c85a3a" opacity="0.8"/>
        <circle cx="${x - 64}" cy="${y}" r="6" fill="#5a1a0f"/><circle cx="${x + 64}" cy="${y}" r="6" fill="#5a1a0f"/></g>`;
    })
    .join('');
}

function chickenQuarter(cx: number, cy: number): string {
  return `<g transform="rotate(-12 ${cx} ${cy})">
    <path d="M${cx - 110} ${cy + 10} C${cx - 120} ${cy - 80} ${cx + 20} ${cy - 110} ${cx + 70} ${cy - 40}
      C${cx + 100} ${cy} ${cx + 60} ${cy + 70} ${cx - 10} ${cy + 70} C${cx - 60} ${cy + 70} ${cx - 100} ${cy + 50} ${cx - 110} ${cy + 10} Z" fill="#c1602a"/>
    <path d="M${cx + 50} ${cy + 30} L${cx + 140} ${cy + 80}" stroke="#c1602a" stroke-width="42" stroke-linecap="round"/>
    <circle cx="${cx + 150}" cy="${cy + 86}" r="20" fill="#f0dcc0"/>
    <path d="M${cx - 80} ${cy - 20} C${cx - 60} ${cy - 70} ${cx + 10} ${cy - 80} ${cx + 40} ${cy - 40}" stroke="#e99a52" stroke-width="14" fill="none" stroke-linecap="round" opacity="0.8"/>
    ${charMarks(cx - 20, cy, 160, 90)}</g>`;
}

/** A tall glass on the table seen from the side, filled to `level` with `drink`. */
function glass(cx: number, drink: string, inside: string, rim = ''): string {
  const top = 70;
  const bottom = 440;
  return `<ellipse cx="${cx}" cy="${bottom + 8}" rx="110" ry="20" fill="#000" opacity="0.3"/>
    <path d="M${cx - 100} ${top} L${cx - 80} ${bottom} Q${cx} ${bottom + 16} ${cx + 80} ${bottom} L${cx + 100} ${top} Z" fill="#ffffff" opacity="0.18"/>
    <path d="M${cx - 92} ${top + 50} L${cx - 76} ${bottom - 6} Q${cx} ${bottom + 8} ${cx + 76} ${bottom - 6} L${cx + 92} ${top + 50} Z" fill="${drink}"/>
    ${inside}
    <path d="M${cx - 100} ${top} L${cx - 80} ${bottom} Q${cx} ${bottom + 16} ${cx + 80} ${bottom} L${cx + 100} ${top} Z" fill="url(#glass)" stroke="#ffffff" stroke-opacity="0.6" stroke-width="3"/>
    <ellipse cx="${cx}" cy="${top}" rx="100" ry="12" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="3"/>
    ${rim}`;
}

function iceCubes(random: Random, cx: number, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = cx - 55 + random() * 110;
    const y = 140 + random() * 200;
    out += `<rect x="${r1(x - 24)}" y="${r1(y - 24)}" width="48" height="48" rx="8" fill="#ffffff" opacity="0.35"
      transform="rotate(${Math.round(random() * 60)} ${r1(x)} ${r1(y)})" stroke="#ffffff" stroke-opacity="0.6" stroke-width="2"/>`;
  }
  return out;
}

function straw(cx: number, colour: string, width = 12): string {
  return `<line x1="${cx + 20}" y1="380" x2="${cx + 70}" y2="20" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"/>`;
}

function lemonSlice(cx: number, cy: number): string {
  return `<circle cx="${cx}" cy="${cy}" r="38" fill="#f2d13c"/><circle cx="${cx}" cy="${cy}" r="32" fill="#fbeb8a"/>
    ${[0, 1, 2, 3, 4, 5, 6, 7].map((i) => `<line x1="${cx}" y1="${cy}" x2="${r1(cx + Math.cos(i * 0.785) * 30)}" y2="${r1(cy + Math.sin(i * 0.785) * 30)}" stroke="#f2d13c" stroke-width="3"/>`).join('')}`;
}

function youngCoconut(cx: number, cy: number): string {
  return `<ellipse cx="${cx}" cy="${cy + 130}" rx="120" ry="22" fill="#000" opacity="0.3"/>
    <path d="M${cx - 120} ${cy + 40} C${cx - 130} ${cy - 60} ${cx - 60} ${cy - 120} ${cx} ${cy - 130} C${cx + 60} ${cy - 120} ${cx + 130} ${cy - 60} ${cx + 120} ${cy + 40}
      C${cx + 110} ${cy + 120} ${cx - 110} ${cy + 120} ${cx - 120} ${cy + 40} Z" fill="#7aa83a"/>
    <path d="M${cx - 80} ${cy - 60} C${cx - 40} ${cy - 110} ${cx + 40} ${cy - 110} ${cx + 80} ${cy - 60}" stroke="#a6cc5e" stroke-width="14" fill="none" stroke-linecap="round"/>
    <ellipse cx="${cx}" cy="${cy - 112}" rx="50" ry="16" fill="#f3efdc"/><ellipse cx="${cx}" cy="${cy - 112}" rx="34" ry="9" fill="#e6e2cf"/>
    <line x1="${cx + 6}" y1="${cy - 112}" x2="${cx + 40}" y2="${cy - 230}" stroke="#e53935" stroke-width="11" stroke-linecap="round"/>`;
}

function bottle(cx: number): string {
  return `<ellipse cx="${cx}" cy="452" rx="90" ry="16" fill="#000" opacity="0.3"/>
    <rect x="${cx - 30}" y="34" width="60" height="34" rx="6" fill="#1565c0"/>
    <path d="M${cx - 24} 68 L${cx - 24} 92 C${cx - 24} 120 ${cx - 78} 130 ${cx - 78} 170 L${cx - 78} 430 Q${cx - 78} 450 ${cx - 58} 450 L${cx + 58} 450 Q${cx + 78} 450 ${cx + 78} 430
      L${cx + 78} 170 C${cx + 78} 130 ${cx + 24} 120 ${cx + 24} 92 L${cx + 24} 68 Z" fill="#d6ecfa" opacity="0.85" stroke="#ffffff" stroke-width="3"/>
    <rect x="${cx - 78}" y="250" width="156" height="90" fill="#1e88e5"/>
    <path d="M${cx - 50} 300 q25 -24 50 0 t50 0" stroke="#ffffff" stroke-width="6" fill="none"/>
    ${[200, 370, 400].map((y) => `<line x1="${cx - 78}" y1="${y}" x2="${cx + 78}" y2="${y}" stroke="#a9d3ef" stroke-width="3"/>`).join('')}
    <rect x="${cx - 64}" y="160" width="14" height="260" rx="7" fill="#ffffff" opacity="0.5"/>`;
}

type Draw = (random: Random) => string;

const porkChunk = chunk('#8e3a1c', '#c9652f');
const chickenChunk = chunk('#c4622a', '#eba25a');

const drawings: Record<string, Draw> = {
  'pork-bbq': (r) => bananaLeaf() + skewer(170, porkChunk, r) + skewer(320, porkChunk, r),
  'chicken-bbq': (r) => bananaLeaf() + skewer(170, chickenChunk, r) + skewer(320, chickenChunk, r),
  'chicken-isaw': (r) =>
    bananaLeaf() +
    [150, 250, 350].map((y) => skewer(y, coils('#c47a3a', '#6a3414', 16), r, 5)).join(''),
  'pork-isaw': (r) =>
    bananaLeaf() + [160, 330].map((y) => skewer(y, coils('#7f4124', '#3b1a0c', 26), r, 5)).join(''),
  betamax: (r) => bananaLeaf() + [150, 250, 350].map((y) => skewer(y, cube, r, 5)).join(''),
  adidas: (r) =>
    bananaLeaf() + [180, 330].map((y) => skewer(y, chickenFoot, r, 3, 150, 650, 1.15)).join(''),
  'chicken-skin': (r) => bananaLeaf() + [165, 335].map((y) => skewer(y, skinFold, r, 5)).join(''),
  liempo: () =>
    `${bananaLeaf()}${bellySlices(380, 250, 6)}${dipBowl(665, 330, '#3d2415')}${calamansiHalf(640, 150)}`,
  hotdog: (r) =>
    bananaLeaf() + [175, 325].map((y) => skewer(y, hotdog, r, 1, 250, 550, 1)).join(''),
  tenga: (r) => bananaLeaf() + [170, 330].map((y) => skewer(y, earSlice, r, 5)).join(''),
  'pork-bbq-meal': (r) =>
    plate(400, 250, 230) +
    rice(r, 320, 300, 110, 80, '#e58f3a', '#f3a94e') +
    atcharaPile(r, 500, 345, 40) +
    skewer(160, chunk('#8e3a1c', '#c9652f', 54, 42), r, 4, 240, 590, 1) +
    skewer(215, chunk('#8e3a1c', '#c9652f', 54, 42), r, 4, 240, 590, 1),
  'inasal-meal': (r) =>
    plate(400, 250, 230) +
    rice(r, 290, 300, 100, 80, '#f8f5ec', '#ffffff', ['#d9a440']) +
    chickenQuarter(440, 200) +
    calamansiHalf(520, 360) +
    calamansiHalf(565, 330, 18),
  'liempo-meal': (r) =>
    plate(360, 250, 230) +
    rice(r, 270, 260, 95, 85, '#f8f5ec', '#ffffff') +
    bellySlices(440, 250, 3, 0.9) +
    dipBowl(680, 380, '#3d2415') +
    calamansiHalf(665, 150),
  'sisig-meal': (r) =>
    sisig(r, 330, 250) +
    bowl(660, 260, 100, '#ffffff') +
    rice(r, 660, 255, 74, 70, '#f8f5ec', '#ffffff'),
  'tocino-meal': (r) =>
    plate(400, 250, 230) +
    rice(r, 300, 310, 100, 78, '#f8f5ec', '#ffffff', ['#d9a440']) +
    tocino(330, 185) +
    friedEgg(500, 270),
  'longganisa-meal': (r) =>
    plate(400, 250, 230) +
    rice(r, 300, 310, 100, 78, '#f8f5ec', '#ffffff', ['#d9a440']) +
    longganisa(330, 160) +
    friedEgg(510, 270),
  'plain-rice': (r) =>
    bowl(400, 250, 200, '#ffffff') + rice(r, 400, 250, 160, 160, '#f8f5ec', '#ffffff'),
  'garlic-rice': (r) =>
    bowl(400, 250, 200, '#ffffff') +
    rice(r, 400, 250, 160, 160, '#f6efdc', '#fffdf4', ['#d49a3a', '#b87a26']),
  'java-rice': (r) =>
    bowl(400, 250, 200, '#ffffff') + rice(r, 400, 250, 160, 160, '#e58f3a', '#f3a94e', ['#c9672a']),
  atchara: (r) =>
    `${bowl(400, 250, 200, '#ffffff')}<circle cx="400" cy="250" r="165" fill="#f5ecc4" opacity="0.7"/>${atcharaPile(r, 400, 250, 150)}`,
  'ensaladang-talong': (r) => {
    let out = `${plate(400, 250, 230)}`;
    for (let i = 0; i < 6; i++) {
      const x = 260 + i * 55;
      out += `<path d="M${x} 140 C${x + 30} 180 ${x + 30} 320 ${x} 370" stroke="#4b2a3f" stroke-width="38" fill="none" stroke-linecap="round"/>
        <path d="M${x} 150 C${x + 20} 190 ${x + 20} 310 ${x} 355" stroke="#8a6a4a" stroke-width="12" fill="none" stroke-linecap="round"/>`;
    }
    for (let i = 0; i < 14; i++) {
      const x = 250 + r() * 300;
      const y = 150 + r() * 200;
      out += `<rect x="${r1(x)}" y="${r1(y)}" width="22" height="20" rx="4" fill="#e23b2e"/>`;
    }
    for (let i = 0; i < 8; i++) {
      const x = 260 + r() * 280;
      const y = 160 + r() * 180;
      out += `<path d="M${r1(x)} ${r1(y)} a16 10 0 0 1 32 0" stroke="#f4eefa" stroke-width="5" fill="none"/>`;
    }
    return `${out}${[
      [330, 190],
      [470, 320],
    ]
      .map(
        ([x, y]) =>
          `<ellipse cx="${x}" cy="${y}" rx="40" ry="30" fill="#ffffff" stroke="#c23a2e" stroke-width="4"/><circle cx="${x}" cy="${y}" r="17" fill="#ef7d1a"/>`,
      )
      .join('')}`;
  },
  'sago-gulaman': (r) => {
    let inside = '';
    for (let i = 0; i < 22; i++) {
      inside += `<circle cx="${r1(330 + r() * 140)}" cy="${r1(330 + r() * 95)}" r="12" fill="#3b1e10" opacity="0.85"/><circle cx="${r1(330 + r() * 140)}" cy="${r1(340 + r() * 85)}" r="4" fill="#ffffff" opacity="0.3"/>`;
    }
    for (let i = 0; i < 7; i++) {
      inside += `<rect x="${r1(320 + r() * 140)}" y="${r1(170 + r() * 150)}" width="34" height="34" rx="5" fill="#7a2e16" opacity="0.85"/>`;
    }
    return glass(400, '#b8732f', inside + iceCubes(r, 400, 3)) + straw(400, '#ff7043', 20);
  },
  'buko-juice': (r) =>
    youngCoconut(600, 290) +
    glass(
      290,
      '#efece0',
      `${Array.from({ length: 8 }, (_, i) => `<path d="M${230 + (i % 4) * 36} ${190 + Math.floor(i / 4) * 110} q12 40 0 80" stroke="#ffffff" stroke-width="12" fill="none" stroke-linecap="round"/>`).join('')}${iceCubes(r, 290, 2)}`,
    ),
  'calamansi-juice': (r) =>
    `${glass(360, '#e3e27a', iceCubes(r, 360, 4), calamansiHalf(450, 72, 30))}${calamansiHalf(600, 420, 34)}${calamansiHalf(680, 390, 28)}<circle cx="640" cy="330" r="30" fill="#3d8b2f"/><circle cx="630" cy="320" r="8" fill="#6fb64f"/>`,
  'iced-tea': (r) =>
    glass(380, '#a3521b', iceCubes(r, 380, 5), lemonSlice(470, 80)) + straw(380, '#ffffff', 10),
  'bottled-water': () => bottle(400),
};

/** The SVG of one seeded item's picture; throws for an item nobody has drawn. */
export function foodSvg(slug: string): string {
  const draw = drawings[slug];
  if (!draw) throw new Error(`No picture is drawn for the menu item "${slug}"`);
  const random = randomFor(slug);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${artWidth}" height="${artHeight}" viewBox="0 0 ${artWidth} ${artHeight}">
    ${defs}${table(randomFor(`${slug}-table`))}${draw(random)}</svg>`;
}
