// Drawing primitives for the demo artwork: seeded randomness, 1-D noise for ridgelines, and SVG
// pieces (skies, mist, moons, stars, roofs, figures, branches). Everything is a pure function of
// its arguments and a seed, so `npm run media` draws the same pictures on every machine.

/** A small seeded generator (mulberry32) from any text. */
export function random(seed) {
  let h = 1779033703 ^ seed.length;
  for (let i = 0; i < seed.length; i += 1) {
    h = Math.imul(h ^ seed.charCodeAt(i), 3432918353);
    h = (h << 13) | (h >>> 19);
  }
  let a = h >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  next.range = (lo, hi) => lo + (hi - lo) * next();
  next.pick = (list) => list[Math.floor(next() * list.length)];
  next.int = (lo, hi) => Math.floor(lo + (hi - lo + 1) * next());
  return next;
}

/** Smooth value noise on the line, summed over octaves; values in about [-1, 1]. */
export function noise1(rand, octaves = 4) {
  const table = Array.from({ length: 512 }, () => rand() * 2 - 1);
  const at = (x) => {
    const i = Math.floor(x);
    const f = x - i;
    const s = f * f * (3 - 2 * f);
    const a = table[((i % 512) + 512) % 512];
    const b = table[(((i + 1) % 512) + 512) % 512];
    return a + (b - a) * s;
  };
  return (x) => {
    let sum = 0;
    let amp = 1;
    let norm = 0;
    for (let o = 0; o < octaves; o += 1) {
      sum += at(x * 2 ** o + o * 37.1) * amp;
      norm += amp;
      amp *= 0.5;
    }
    return sum / norm;
  };
}

export const f = (n) => (Math.round(n * 10) / 10).toString();

/** Collects <defs> with ids unique across every layer of a picture. */
export class Defs {
  static counter = 0;
  constructor() {
    this.items = [];
  }
  id(prefix) {
    Defs.counter += 1;
    return `${prefix}${Defs.counter}`;
  }
  add(markup) {
    this.items.push(markup);
  }
  /** stops: [[offset 0..1, colour, opacity?], ...]; a vertical gradient unless told otherwise. */
  linear(stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1, spread = 'pad' } = {}) {
    const id = this.id('l');
    this.add(
      `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" spreadMethod="${spread}">${stopList(stops)}</linearGradient>`,
    );
    return `url(#${id})`;
  }
  radial(stops, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) {
    const id = this.id('r');
    this.add(
      `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stopList(stops)}</radialGradient>`,
    );
    return `url(#${id})`;
  }
  blur(deviation) {
    const id = this.id('b');
    this.add(
      `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${f(deviation)}"/></filter>`,
    );
    return `url(#${id})`;
  }
  /** Fractal noise turned into alpha: cloud banks, mist, water texture, paper grain. */
  noise({ fx, fy, octaves = 4, seed = 1, gain = 1.6, cut = 0.55, color = '#ffffff' }) {
    const id = this.id('n');
    const [r, g, b] = rgb(color);
    this.add(
      `<filter id="${id}" x="0" y="0" width="100%" height="100%" color-interpolation-filters="sRGB">` +
        `<feTurbulence type="fractalNoise" baseFrequency="${fx.toFixed(5)} ${fy.toFixed(5)}" numOctaves="${octaves}" seed="${seed}" result="t"/>` +
        `<feColorMatrix in="t" type="matrix" values="0 0 0 0 ${r} 0 0 0 0 ${g} 0 0 0 0 ${b} ${gain} 0 0 0 ${-cut * gain}" result="c"/>` +
        `<feComposite in="c" in2="SourceGraphic" operator="in"/></filter>`,
    );
    return `url(#${id})`;
  }
  toString() {
    return this.items.length ? `<defs>${this.items.join('')}</defs>` : '';
  }
}

function stopList(stops) {
  return stops
    .map(
      ([o, c, a = 1]) =>
        `<stop offset="${o}" stop-color="${c}"${a < 1 ? ` stop-opacity="${a}"` : ''}/>`,
    )
    .join('');
}

export function rgb(hex) {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255].map((v) =>
    v.toFixed(3),
  );
}

/** Mixes two #rrggbb colours; t = 0 gives a. */
export function mix(a, b, t) {
  const pa = parseInt(a.slice(1), 16);
  const pb = parseInt(b.slice(1), 16);
  const ch = (s) => Math.round(((pa >> s) & 255) * (1 - t) + ((pb >> s) & 255) * t);
  return `#${((1 << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)).toString(16).slice(1)}`;
}

/** A filled band from a ridgeline down to `bottom`: y(x) = base - amp * shape(x). */
export function ridge(w, bottom, { base, amp, scale, rand, octaves = 5, peaks = [], sharp = 1 }) {
  const n = noise1(rand, octaves);
  const step = Math.max(2, w / 220);
  const offset = rand() * 100;
  const pts = [];
  for (let x = -step; x <= w + step; x += step) {
    let v = (n(offset + x / scale) + 1) / 2;
    v = v ** sharp;
    let y = base - amp * v;
    let lift = 0;
    for (const p of peaks) {
      const d = (x - p.x) / p.width;
      lift = Math.max(lift, p.height * Math.exp(-(d * d) * (p.flat ? 2.4 : 1)));
    }
    y -= lift;
    pts.push(`${f(x)},${f(y)}`);
  }
  return `M${f(-step)},${f(bottom)} L${pts.join(' L')} L${f(w + step)},${f(bottom)} Z`;
}

/** Karst spires, the tall rounded peaks of ink paintings. */
export function spires(rand, w, count, { baseY, minH, maxH, minW, maxW, margin = 0 }) {
  return Array.from({ length: count }, () => ({
    x: rand.range(-margin, w + margin),
    height: rand.range(minH, maxH),
    width: rand.range(minW, maxW),
    flat: true,
    baseY,
  }));
}

export function rect(w, h, fill, extra = '') {
  return `<rect x="0" y="0" width="${f(w)}" height="${f(h)}" fill="${fill}"${extra}/>`;
}

/** A soft glow: a disc whose colour fades to nothing at radius r. */
export function glow(defs, cx, cy, r, color, opacity = 1) {
  const fill = defs.radial([
    [0, color, opacity],
    [0.35, color, opacity * 0.45],
    [1, color, 0],
  ]);
  return `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${fill}"/>`;
}

export function stars(rand, w, h, count, { color = '#ffffff', maxSize = 1.4 } = {}) {
  let out = '';
  for (let i = 0; i < count; i += 1) {
    const y = h * rand() ** 1.6;
    out += `<circle cx="${f(rand() * w)}" cy="${f(y)}" r="${f(rand.range(0.3, maxSize))}" fill="${color}" opacity="${rand.range(0.25, 0.9).toFixed(2)}"/>`;
  }
  return out;
}

/** A moon with its halo; phase in (-1, 1) cuts a crescent (0 = full). */
export function moon(
  defs,
  cx,
  cy,
  r,
  { color = '#fff6dc', halo = '#fff0c8', phase = 0, haloSize = 3.2, haloOpacity = 0.35, rand } = {},
) {
  let out = glow(defs, cx, cy, r * haloSize, halo, haloOpacity);
  const face = defs.radial(
    [
      [0, color],
      [0.8, color],
      [1, mix(color, '#b8a890', 0.35)],
    ],
    { cx: 0.42, cy: 0.4, r: 0.65 },
  );
  let disc = `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${face}"/>`;
  if (rand) {
    for (let i = 0; i < 6; i += 1) {
      const a = rand() * Math.PI * 2;
      const d = rand() * r * 0.65;
      disc += `<circle cx="${f(cx + Math.cos(a) * d)}" cy="${f(cy + Math.sin(a) * d)}" r="${f(rand.range(0.08, 0.2) * r)}" fill="#9a8f80" opacity="0.16"/>`;
    }
  }
  if (phase !== 0) {
    const id = defs.id('m');
    defs.add(
      `<mask id="${id}"><rect x="${f(cx - r * 2)}" y="${f(cy - r * 2)}" width="${f(r * 4)}" height="${f(r * 4)}" fill="#fff"/>` +
        `<circle cx="${f(cx + phase * r * 1.1)}" cy="${f(cy - Math.abs(phase) * r * 0.15)}" r="${f(r * 1.02)}" fill="#000"/></mask>`,
    );
    disc = `<g mask="url(#${id})">${disc}</g>`;
  }
  return out + disc;
}

/** A hall with a curved roof whose eaves turn up at the corners; (x, y) is its bottom left. */
export function hall(x, y, width, bodyH, roofH, color, { windows = null, tiers = 1 } = {}) {
  let out = '';
  const x1 = x + width;
  const eave = width * 0.16;
  const lift = roofH * 0.45;
  let top = y - bodyH;
  out += `<rect x="${f(x + width * 0.06)}" y="${f(top)}" width="${f(width * 0.88)}" height="${f(bodyH + 1)}" fill="${color}"/>`;
  if (windows) {
    const n = Math.max(1, Math.round(width / (bodyH * 0.9)));
    for (let i = 0; i < n; i += 1) {
      const wx = x + width * 0.14 + (i + 0.5) * ((width * 0.72) / n) - bodyH * 0.12;
      out += `<rect x="${f(wx)}" y="${f(top + bodyH * 0.3)}" width="${f(bodyH * 0.24)}" height="${f(bodyH * 0.34)}" fill="${windows}" opacity="0.85"/>`;
    }
  }
  for (let t = 0; t < tiers; t += 1) {
    const shrink = t * width * 0.14;
    const a = x + shrink;
    const b = x1 - shrink;
    const w = b - a;
    const yE = top;
    const yR = yE - roofH;
    out +=
      `<path d="M${f(a - eave)},${f(yE - lift)} Q${f(a + w * 0.18)},${f(yE + roofH * 0.05)} ${f(a + w * 0.26)},${f(yR)} ` +
      `L${f(b - w * 0.26)},${f(yR)} Q${f(b - w * 0.18)},${f(yE + roofH * 0.05)} ${f(b + eave)},${f(yE - lift)} ` +
      `Q${f((a + b) / 2)},${f(yE + roofH * 0.28)} ${f(a - eave)},${f(yE - lift)} Z" fill="${color}"/>`;
    // Ridge ornaments.
    out += `<path d="M${f(a + w * 0.24)},${f(yR + 1)} l${f(-roofH * 0.1)},${f(-roofH * 0.35)} l${f(roofH * 0.3)},${f(roofH * 0.3)} Z M${f(b - w * 0.24)},${f(yR + 1)} l${f(roofH * 0.1)},${f(-roofH * 0.35)} l${f(-roofH * 0.3)},${f(roofH * 0.3)} Z" fill="${color}"/>`;
    if (t < tiers - 1) {
      const nextBody = bodyH * 0.55;
      out += `<rect x="${f(a + w * 0.2)}" y="${f(yR - nextBody)}" width="${f(w * 0.6)}" height="${f(nextBody + 1)}" fill="${color}"/>`;
      top = yR - nextBody;
    }
  }
  return out;
}

/** A pagoda of shrinking tiers with a spire; (cx, y) is the middle of its base. */
export function pagoda(cx, y, width, tiers, color, windows = null) {
  let out = '';
  let w = width;
  let base = y;
  const body = width * 0.22;
  for (let i = 0; i < tiers; i += 1) {
    out += hall(cx - w / 2, base, w, body * (i === 0 ? 1.3 : 1), width * 0.16, color, { windows });
    base -= body * (i === 0 ? 1.3 : 1) + width * 0.12;
    w *= 0.8;
  }
  out += `<rect x="${f(cx - width * 0.015)}" y="${f(base - width * 0.35)}" width="${f(width * 0.03)}" height="${f(width * 0.4)}" fill="${color}"/>`;
  return out;
}

/**
 * A robed figure seen from afar, its foot at (x, y); options: a wide-brim hat, a sword, a staff
 * with a lantern, the wind blowing the robe and ribbons to the side.
 */
export function figure(
  x,
  y,
  h,
  color,
  { hat = false, sword = false, staff = false, wind = 1, hair = true } = {},
) {
  const head = h * 0.075;
  const neck = y - h * 0.84;
  const sh = h * 0.13;
  const hem = h * 0.27 * (1 + 0.2 * wind);
  let out = `<circle cx="${f(x)}" cy="${f(neck - head * 0.9)}" r="${f(head)}" fill="${color}"/>`;
  out +=
    `<path d="M${f(x - sh * 0.55)},${f(neck)} Q${f(x - sh * 1.1)},${f(neck + h * 0.25)} ${f(x - sh * 0.9)},${f(y - h * 0.35)} ` +
    `Q${f(x - hem * 0.9)},${f(y - h * 0.1)} ${f(x - hem * 0.7)},${f(y)} L${f(x + hem * 0.55 + wind * h * 0.12)},${f(y - h * 0.02)} ` +
    `Q${f(x + sh * 0.9 + wind * h * 0.1)},${f(y - h * 0.3)} ${f(x + sh * 0.8)},${f(y - h * 0.55)} Q${f(x + sh * 1.05)},${f(neck + h * 0.05)} ${f(x + sh * 0.55)},${f(neck)} Z" fill="${color}"/>`;
  // A sleeve blown by the wind.
  out += `<path d="M${f(x + sh * 0.6)},${f(neck + h * 0.05)} Q${f(x + sh * 1.6 + wind * h * 0.2)},${f(neck + h * 0.18)} ${f(x + sh * 1.2 + wind * h * 0.32)},${f(neck + h * 0.36)} L${f(x + sh * 0.7)},${f(neck + h * 0.3)} Z" fill="${color}"/>`;
  if (hair) {
    out += `<path d="M${f(x - head * 0.3)},${f(neck - head * 1.6)} Q${f(x + head * 2 + wind * h * 0.08)},${f(neck - head * 0.5)} ${f(x + head * 1.5 + wind * h * 0.25)},${f(neck + h * 0.12)} L${f(x + head * 0.4)},${f(neck - head * 0.2)} Z" fill="${color}"/>`;
  }
  if (hat) {
    out += `<path d="M${f(x - head * 3)},${f(neck - head * 0.9)} Q${f(x)},${f(neck - head * 3.4)} ${f(x + head * 3)},${f(neck - head * 0.9)} Q${f(x)},${f(neck - head * 1.4)} ${f(x - head * 3)},${f(neck - head * 0.9)} Z" fill="${color}"/>`;
  }
  if (sword) {
    out += `<path d="M${f(x - sh * 1.4)},${f(neck - h * 0.05)} L${f(x + sh * 1.1)},${f(y - h * 0.38)}" stroke="${color}" stroke-width="${f(h * 0.018)}" stroke-linecap="round"/>`;
  }
  if (staff) {
    const tx = x + sh * 1.8;
    const ty = neck - h * 0.28;
    out += `<path d="M${f(x + sh * 0.9)},${f(y)} L${f(tx)},${f(ty)} Q${f(tx + h * 0.16)},${f(ty - h * 0.06)} ${f(tx + h * 0.2)},${f(ty + h * 0.05)}" stroke="${color}" stroke-width="${f(h * 0.02)}" fill="none" stroke-linecap="round"/>`;
  }
  return out;
}

/** A child beside a grown figure: the same robe, smaller and rounder. */
export function child(x, y, h, color) {
  return figure(x, y, h, color, { wind: 0.4, hair: true });
}

/** A bare branch grown recursively from (x, y) at `angle` (radians); returns paths and tips. */
export function branch(rand, x, y, angle, length, width, depth, color) {
  let out = '';
  const tips = [];
  const grow = (bx, by, a, len, wid, d) => {
    const bend = rand.range(-0.35, 0.35);
    const ex = bx + Math.cos(a) * len;
    const ey = by + Math.sin(a) * len;
    const cx = bx + Math.cos(a + bend) * len * 0.5;
    const cy = by + Math.sin(a + bend) * len * 0.5;
    out += `<path d="M${f(bx)},${f(by)} Q${f(cx)},${f(cy)} ${f(ex)},${f(ey)}" stroke="${color}" stroke-width="${f(wid)}" fill="none" stroke-linecap="round"/>`;
    if (d === 0 || len < 4) {
      tips.push([ex, ey]);
      return;
    }
    if (d <= 2) tips.push([ex, ey]);
    const kids = d > 3 ? 2 : rand.int(2, 3);
    for (let k = 0; k < kids; k += 1) {
      grow(ex, ey, a + rand.range(-0.7, 0.7), len * rand.range(0.58, 0.78), wid * 0.66, d - 1);
    }
  };
  grow(x, y, angle, length, width, depth);
  return { svg: out, tips };
}

/** Five-petalled blossom. */
export function blossom(cx, cy, r, color, centre) {
  let out = '';
  for (let i = 0; i < 5; i += 1) {
    const a = (i / 5) * Math.PI * 2;
    out += `<circle cx="${f(cx + Math.cos(a) * r * 0.55)}" cy="${f(cy + Math.sin(a) * r * 0.55)}" r="${f(r * 0.5)}" fill="${color}"/>`;
  }
  return out + `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.22)}" fill="${centre}"/>`;
}

/** A pine on a crag: trunk with flat layered foliage. */
export function pine(rand, x, y, h, color) {
  let out = `<path d="M${f(x)},${f(y)} Q${f(x + h * 0.15)},${f(y - h * 0.5)} ${f(x - h * 0.05)},${f(y - h)}" stroke="${color}" stroke-width="${f(h * 0.05)}" fill="none"/>`;
  for (let i = 0; i < 4; i += 1) {
    const t = 0.35 + i * 0.18;
    const px = x + h * 0.08 * Math.sin(t * 3) + rand.range(-h * 0.05, h * 0.05);
    const py = y - h * t;
    const w = h * (0.5 - i * 0.08);
    out += `<ellipse cx="${f(px + (i % 2 ? w * 0.3 : -w * 0.2))}" cy="${f(py)}" rx="${f(w * 0.5)}" ry="${f(h * 0.06)}" fill="${color}"/>`;
  }
  return out;
}

/** A serpentine dragon along a wave; a glowing body with a tapered tail and horns. */
export function dragon(defs, points, width, color, glowColor) {
  // points: [[x, y], ...] head first.
  const left = [];
  const right = [];
  for (let i = 0; i < points.length; i += 1) {
    const [x, y] = points[i];
    const [px, py] = points[Math.max(0, i - 1)];
    const [nx, ny] = points[Math.min(points.length - 1, i + 1)];
    let dx = nx - px;
    let dy = ny - py;
    const len = Math.hypot(dx, dy) || 1;
    dx /= len;
    dy /= len;
    const t = i / (points.length - 1);
    const r = width * (t < 0.08 ? 0.75 + t * 3 : (1 - t) ** 0.7) * (1 + 0.15 * Math.sin(t * 40));
    left.push(`${f(x - dy * r)},${f(y + dx * r)}`);
    right.unshift(`${f(x + dy * r)},${f(y - dx * r)}`);
  }
  const body = `M${left.join(' L')} L${right.join(' L')} Z`;
  const [hx, hy] = points[0];
  const [sx, sy] = points[3];
  const ang = Math.atan2(hy - sy, hx - sx);
  const horn = (side) => {
    const a = ang + Math.PI + side * 0.5;
    return `M${f(hx)},${f(hy)} Q${f(hx + Math.cos(a) * width * 0.9)},${f(hy + Math.sin(a) * width * 0.9 - width * 0.6)} ${f(hx + Math.cos(a) * width * 1.8)},${f(hy + Math.sin(a) * width * 1.8 - width * 1.1)}`;
  };
  const soft = defs.blur(width * 1.2);
  // Spines along the back, every few points.
  let spines = '';
  for (let i = 4; i < points.length - 6; i += 3) {
    const [x, y] = points[i];
    const [nx, ny] = points[i + 1];
    const a = Math.atan2(ny - y, nx - x) - Math.PI / 2;
    const t = i / (points.length - 1);
    const r = width * (1 - t) ** 0.7;
    const bx = x + Math.cos(a) * r * 0.8;
    const by = y + Math.sin(a) * r * 0.8;
    spines += `M${f(bx - Math.cos(a + Math.PI / 2) * r * 0.5)},${f(by - Math.sin(a + Math.PI / 2) * r * 0.5)} L${f(bx + Math.cos(a - 0.5) * r * 1.1)},${f(by + Math.sin(a - 0.5) * r * 1.1)} L${f(bx + Math.cos(a + Math.PI / 2) * r * 0.5)},${f(by + Math.sin(a + Math.PI / 2) * r * 0.5)} Z `;
  }
  const scales = defs.linear(
    [
      [0, color],
      [0.5, mix(color, '#ffffff', 0.35)],
      [1, color],
    ],
    { x1: 0, y1: 0, x2: 0.015, y2: 0.015, spread: 'repeat' },
  );
  return (
    `<path d="${body}" fill="${glowColor}" opacity="0.55" filter="${soft}"/>` +
    `<path d="${spines}" fill="${color}" opacity="0.9"/>` +
    `<path d="${body}" fill="${color}"/>` +
    `<path d="${body}" fill="${scales}" opacity="0.35"/>` +
    `<ellipse cx="${f(hx + Math.cos(ang) * width * 0.6)}" cy="${f(hy + Math.sin(ang) * width * 0.6)}" rx="${f(width * 1.4)}" ry="${f(width * 0.8)}" transform="rotate(${f((ang * 180) / Math.PI)} ${f(hx)} ${f(hy)})" fill="${color}"/>` +
    `<path d="${horn(1)} ${horn(-1)}" stroke="${color}" stroke-width="${f(width * 0.22)}" fill="none" stroke-linecap="round"/>`
  );
}

/** A seal: rings, ticks and an inner star, drawn in light. */
export function seal(cx, cy, r, color, rand, opacity = 0.8) {
  const sw = Math.max(1, r * 0.045);
  let out = `<g opacity="${opacity}" fill="none" stroke="${color}" stroke-width="${f(sw)}">`;
  out += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}"/><circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.78)}"/>`;
  const ticks = rand.int(8, 16);
  for (let i = 0; i < ticks; i += 1) {
    const a = (i / ticks) * Math.PI * 2;
    out += `<path d="M${f(cx + Math.cos(a) * r * 0.8)},${f(cy + Math.sin(a) * r * 0.8)} L${f(cx + Math.cos(a) * r * 0.97)},${f(cy + Math.sin(a) * r * 0.97)}"/>`;
  }
  const points = rand.int(5, 9);
  const skip = points > 6 ? 3 : 2;
  let d = '';
  for (let i = 0; i <= points; i += 1) {
    const a = ((i * skip) / points) * Math.PI * 2 - Math.PI / 2;
    d += `${i ? 'L' : 'M'}${f(cx + Math.cos(a) * r * 0.62)},${f(cy + Math.sin(a) * r * 0.62)} `;
  }
  out += `<path d="${d}Z"/><circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.16)}"/></g>`;
  return out;
}
