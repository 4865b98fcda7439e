// Turns scenes into files: still pictures as WebP (through sharp), trailers and episodes as frames
// composited here (layers moved by depth with sub-pixel offsets, particles drawn over them) and
// piped to ffmpeg as raw RGB.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';

import sharp from 'sharp';

import { Defs } from './paint.mjs';
import { particleField, spritesSvg } from './particles.mjs';
import { build, svgDocument } from './scenes.mjs';

/** Sprites go in front of every layer shallower than themselves. */
function byLayer(layers, sprites) {
  const slots = layers.map(() => []);
  const top = [];
  for (const s of sprites) {
    const i = layers.findIndex((l, k) => k > 0 && l.depth > s.depth);
    (i === -1 ? top : slots[i - 1]).push(s);
  }
  return { slots, top };
}

export function stillSvg(slug, w, h, variant = 0) {
  const art = build(slug, w, h, variant);
  const sprites = particleField(art.particles, w, h, art.u, art.seed)(0, 1);
  const { slots, top } = byLayer(art.layers, sprites);
  const defs = new Defs();
  let inner = '';
  art.layers.forEach((l, i) => {
    inner += l.defs + l.body + spritesSvg(defs, slots[i]);
  });
  inner += spritesSvg(defs, top);
  return svgDocument(w, h, defs.toString() + inner);
}

export async function writeStill(file, slug, w, h, variant = 0, quality = 74) {
  await sharp(Buffer.from(stillSvg(slug, w, h, variant)))
    .webp({ quality, effort: 6, smartSubsample: true })
    .toFile(file);
}

/** Premultiplied RGBA floats of one layer rendered alone. */
async function layerPixels(w, h, layer) {
  const { data } = await sharp(Buffer.from(svgDocument(w, h, layer.defs + layer.body)))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const px = new Float32Array(w * h * 4);
  let opaqueRows = 0;
  const rows = new Uint8Array(h);
  for (let y = 0; y < h; y += 1) {
    let any = false;
    for (let x = 0; x < w; x += 1) {
      const i = (y * w + x) * 4;
      const a = data[i + 3] / 255;
      if (a > 0) any = true;
      px[i] = (data[i] / 255) * a;
      px[i + 1] = (data[i + 1] / 255) * a;
      px[i + 2] = (data[i + 2] / 255) * a;
      px[i + 3] = a;
    }
    rows[y] = any ? 1 : 0;
    if (any) opaqueRows += 1;
  }
  return { px, rows, opaqueRows };
}

/** Draws `src` (cw × ch) over `dst` (w × h), sampled at (x + ox, y + oy) with bilinear weights. */
function over(dst, w, h, src, cw, ch, ox, oy) {
  const ix = Math.floor(ox);
  const iy = Math.floor(oy);
  const fx = ox - ix;
  const fy = oy - iy;
  const w00 = (1 - fx) * (1 - fy);
  const w10 = fx * (1 - fy);
  const w01 = (1 - fx) * fy;
  const w11 = fx * fy;
  const { px, rows } = src;
  for (let y = 0; y < h; y += 1) {
    const sy = y + iy;
    if (sy < 0 || sy + 1 >= ch || (!rows[sy] && !rows[sy + 1])) continue;
    const r0 = sy * cw;
    const r1 = (sy + 1) * cw;
    let o = y * w * 3;
    for (let x = 0; x < w; x += 1, o += 3) {
      const sx = x + ix;
      const a = ((r0 + sx) << 2) + 3;
      const b = a + 4;
      const c = ((r1 + sx) << 2) + 3;
      const d = c + 4;
      const alpha = px[a] * w00 + px[b] * w10 + px[c] * w01 + px[d] * w11;
      if (alpha <= 0) continue;
      const keep = 1 - alpha;
      for (let k = 0; k < 3; k += 1) {
        const v =
          px[a - 3 + k] * w00 + px[b - 3 + k] * w10 + px[c - 3 + k] * w01 + px[d - 3 + k] * w11;
        dst[o + k] = v + dst[o + k] * keep;
      }
    }
  }
}

const colorCache = new Map();
function rgbOf(hex) {
  if (!colorCache.has(hex)) {
    const n = parseInt(hex.slice(1), 16);
    colorCache.set(hex, [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255]);
  }
  return colorCache.get(hex);
}

/** One sprite: a soft glow (added light), a petal, drop or flake (over), or a bird's two wings. */
function sprite(dst, w, h, s, dx, dy) {
  if (s.alpha <= 0.01) return;
  if (s.bird) {
    const wing = (side) => ({
      ...s,
      bird: false,
      x: s.x + side * Math.cos(s.angle) * s.rx * 0.5,
      y: s.y - Math.sin(s.angle) * s.rx * 0.5,
      rx: s.rx * 0.5,
      ry: Math.max(0.6, s.ry),
      angle: side * -s.angle,
    });
    sprite(dst, w, h, wing(-1), dx, dy);
    sprite(dst, w, h, wing(1), dx, dy);
    return;
  }
  const [r, g, b] = rgbOf(s.color);
  const cx = s.x - dx;
  const cy = s.y - dy;
  const reach = s.glow ? 4 : 1.2;
  const ext = Math.max(s.rx, s.ry) * reach + 1.5;
  const x0 = Math.max(0, Math.floor(cx - ext));
  const x1 = Math.min(w - 1, Math.ceil(cx + ext));
  const y0 = Math.max(0, Math.floor(cy - ext));
  const y1 = Math.min(h - 1, Math.ceil(cy + ext));
  const cos = Math.cos(s.angle);
  const sin = Math.sin(s.angle);
  const soft = Math.max(0.6, Math.min(s.rx, s.ry));
  for (let y = y0; y <= y1; y += 1) {
    for (let x = x0; x <= x1; x += 1) {
      const px = x + 0.5 - cx;
      const py = y + 0.5 - cy;
      const lx = px * cos + py * sin;
      const ly = -px * sin + py * cos;
      const o = (y * w + x) * 3;
      if (s.glow) {
        const dist = Math.hypot(lx / s.rx, ly / s.ry);
        const v = s.alpha * (Math.exp(-dist * dist * 1.4) * 0.9 + Math.exp(-dist * 0.9) * 0.25);
        if (v < 0.002) continue;
        dst[o] = Math.min(1, dst[o] + r * v);
        dst[o + 1] = Math.min(1, dst[o + 1] + g * v);
        dst[o + 2] = Math.min(1, dst[o + 2] + b * v);
      } else {
        const dist = Math.hypot(lx / s.rx, ly / s.ry);
        const edge = Math.max(0, Math.min(1, (1 - dist) * soft + 0.5));
        const v = s.alpha * edge;
        if (v <= 0) continue;
        dst[o] = r * v + dst[o] * (1 - v);
        dst[o + 1] = g * v + dst[o + 1] * (1 - v);
        dst[o + 2] = b * v + dst[o + 2] * (1 - v);
      }
    }
  }
}

/**
 * Writes the loop of `slug` as raw RGB frames to `sink(buffer)`: W × H, `seconds` long.
 * The camera drifts on an ellipse, so each layer moves by its depth and returns where it began.
 */
export async function trailerFrames(slug, W, H, { seconds, fps, sink }) {
  const M = Math.round(W * 0.05);
  const cw = W + M * 2;
  const ch = H + M * 2;
  const art = build(slug, cw, ch, 0);
  const layers = [];
  for (const l of art.layers) layers.push({ depth: l.depth, ...(await layerPixels(cw, ch, l)) });
  const field = particleField(art.particles, cw, ch, art.u, art.seed);
  const frames = Math.round(seconds * fps);
  const dst = new Float32Array(W * H * 3);
  const bytes = Buffer.alloc(W * H * 3);
  for (let i = 0; i < frames; i += 1) {
    const t = i / fps;
    const a = (Math.PI * 2 * t) / seconds;
    const swayX = Math.cos(a) * M * 0.85;
    const swayY = Math.sin(a) * M * 0.3;
    const { slots, top } = byLayer(layers, field(t, seconds));
    dst.fill(0);
    layers.forEach((l, k) => {
      over(dst, W, H, l, cw, ch, M + swayX * l.depth, M + swayY * l.depth);
      for (const s of slots[k]) sprite(dst, W, H, s, M + swayX * s.depth, M + swayY * s.depth);
    });
    for (const s of top) sprite(dst, W, H, s, M + swayX * s.depth, M + swayY * s.depth);
    for (let p = 0; p < dst.length; p += 1)
      bytes[p] = Math.max(0, Math.min(255, Math.round(dst[p] * 255)));
    await sink(bytes);
  }
}

// An episode's shots: each a light of the scene (its variant), a camera move and a grade, so the
// cuts read as different views of one place. Offsets are fractions of the margin, from → to.
const MOVES = [
  { from: [-0.9, 0.1], to: [0.9, -0.1] },
  { from: [0.2, 0.8], to: [-0.1, -0.8] },
  { from: [0.9, -0.2], to: [-0.9, 0.2] },
  { from: [-0.3, -0.7], to: [0.4, 0.7] },
  { from: [0.6, 0.3], to: [-0.6, -0.3] },
];
const GRADES = [
  [1, 1, 1],
  [0.9, 0.96, 1.08],
  [1.08, 1, 0.9],
  [0.78, 0.84, 1],
  [1.04, 0.98, 0.96],
];
const VARIANTS = [0, 1, 2, 3, 0];

/**
 * Writes the shots of an episode (`shots`: { start, end, index } in seconds) as raw RGB frames:
 * each shot pans across its own light of the scene, fades in from and out to black at the cuts.
 */
export async function episodeFrames(slug, W, H, { seconds, fps, shots, sink }) {
  const M = Math.round(W * 0.07);
  const cw = W + M * 2;
  const ch = H + M * 2;
  const dst = new Float32Array(W * H * 3);
  const bytes = Buffer.alloc(W * H * 3);
  const frames = Math.round(seconds * fps);
  let shot = null;
  for (let i = 0; i < frames; i += 1) {
    const t = i / fps;
    const current = shots.find((s) => t >= s.start && t < s.end) ?? shots[shots.length - 1];
    if (!shot || shot.index !== current.index) {
      const art = build(slug, cw, ch, VARIANTS[current.index % VARIANTS.length]);
      const layers = [];
      for (const l of art.layers)
        layers.push({ depth: l.depth, ...(await layerPixels(cw, ch, l)) });
      const length = current.end - current.start;
      shot = {
        ...current,
        layers,
        field: particleField(art.particles, cw, ch, art.u, art.seed),
        // Particles keep the trailers' pace: loops of about 8 s that fit the shot.
        loop: length / Math.max(1, Math.round(length / 8)),
        move: MOVES[current.index % MOVES.length],
        grade: GRADES[current.index % GRADES.length],
      };
    }
    const local = t - shot.start;
    const p = local / (shot.end - shot.start);
    const sx = (shot.move.from[0] + (shot.move.to[0] - shot.move.from[0]) * p) * M;
    const sy = (shot.move.from[1] + (shot.move.to[1] - shot.move.from[1]) * p) * M;
    const { slots, top } = byLayer(shot.layers, shot.field(local % shot.loop, shot.loop));
    dst.fill(0);
    shot.layers.forEach((l, k) => {
      over(dst, W, H, l, cw, ch, M + sx * l.depth, M + sy * l.depth);
      for (const s of slots[k]) sprite(dst, W, H, s, M + sx * s.depth, M + sy * s.depth);
    });
    for (const s of top) sprite(dst, W, H, s, M + sx * s.depth, M + sy * s.depth);
    const fadeIn = shot.start === 0 ? 1.2 : 0.45;
    const fadeOut = shot.end >= seconds ? 2.5 : 0.45;
    const light = Math.max(0, Math.min(1, (local + 0.5 / fps) / fadeIn, (shot.end - t) / fadeOut));
    const [gr, gg, gb] = shot.grade;
    for (let p3 = 0; p3 < dst.length; p3 += 3) {
      bytes[p3] = Math.max(0, Math.min(255, Math.round(dst[p3] * gr * light * 255)));
      bytes[p3 + 1] = Math.max(0, Math.min(255, Math.round(dst[p3 + 1] * gg * light * 255)));
      bytes[p3 + 2] = Math.max(0, Math.min(255, Math.round(dst[p3 + 2] * gb * light * 255)));
    }
    await sink(bytes);
  }
}

/**
 * Pipes frames into one ffmpeg run that writes `args` (everything after the inputs): a trailer's
 * loop, or with `shots` an episode's, with `inputs` (its sound) after the frames.
 */
export async function encode(slug, W, H, { seconds, fps, args, shots, inputs = [] }) {
  const child = spawn(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-s',
      `${W}x${H}`,
      '-r',
      String(fps),
      '-i',
      '-',
      ...inputs,
      ...args,
    ],
    { stdio: ['pipe', 'ignore', 'inherit'] },
  );
  const done = new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg ended with ${code}`)),
    );
  });
  await (shots ? episodeFrames : trailerFrames)(slug, W, H, {
    seconds,
    fps,
    shots,
    sink: (buf) =>
      new Promise((resolve) => {
        if (child.stdin.write(buf)) resolve();
        else child.stdin.once('drain', resolve);
      }),
  });
  child.stdin.end();
  await done;
}
