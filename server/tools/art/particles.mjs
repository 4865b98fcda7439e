// Particles over the artwork: embers, motes of light, snow, rain, petals, birds. Each moves as a
// function of its phase, and every phase turns a whole number of times per loop, so frame T
// equals frame 0 and a trailer loops without a seam. A still picture shows the state at t = 0.
import { f, random } from './paint.mjs';

const TAU = Math.PI * 2;
const frac = (v) => v - Math.floor(v);

/** Sprites at time t of a loop of T seconds: { x, y, rx, ry, angle, color, alpha, glow, depth, bird? }. */
export function particleField(field, w, h, u, seed) {
  if (!field) return () => [];
  const rand = random(`${seed}/particles`);
  const margin = u * 0.08;
  const spanY = h + margin * 2;
  const spanX = w + margin * 2;
  const size = field.size ?? 1;
  const items = Array.from({ length: field.count }, () => ({
    depth: rand.range(0.3, 1),
    x0: rand() * spanX - margin,
    y0: rand() * spanY - margin,
    p0: rand(),
    phase: rand() * TAU,
    twinkle: rand.int(1, 3),
    spin: rand.int(1, 2) * (rand() < 0.5 ? -1 : 1),
    color: rand.pick(field.colors),
    base: rand.range(0.5, 1),
  }));
  return (t, T) => {
    const s = t / T;
    const out = [];
    for (const it of items) {
      const d = it.depth;
      const wobble = (amp, m = 1) => Math.sin(TAU * m * s + it.phase) * amp;
      const twinkle = 0.55 + 0.45 * Math.sin(TAU * it.twinkle * s + it.phase);
      switch (field.kind) {
        case 'embers': {
          const p = frac(it.p0 + s * (d > 0.7 ? 2 : 1));
          const r = u * 0.0032 * size * (0.5 + d);
          out.push({
            x: wrapX(it.x0 + wobble(u * 0.025) + p * u * 0.1, spanX, margin),
            y: h + margin - p * spanY,
            rx: r,
            ry: r,
            angle: 0,
            color: it.color,
            alpha: it.base * twinkle * Math.min(1, (1 - p) * 4),
            glow: true,
            depth: d,
          });
          break;
        }
        case 'motes': {
          const r = u * 0.003 * size * (0.5 + d);
          out.push({
            x: it.x0 + wobble(u * 0.03),
            y: Math.min(it.y0, h * 0.85) + Math.sin(TAU * 2 * s + it.phase * 1.7) * u * 0.015,
            rx: r,
            ry: r,
            angle: 0,
            color: it.color,
            alpha: it.base * twinkle,
            glow: true,
            depth: d,
          });
          break;
        }
        case 'snow': {
          const p = frac(it.p0 + s * (d > 0.65 ? 2 : 1));
          const r = u * 0.0026 * size * (0.4 + d);
          out.push({
            x: wrapX(it.x0 + wobble(u * 0.03, 1) + p * u * 0.08, spanX, margin),
            y: p * spanY - margin,
            rx: r,
            ry: r,
            angle: 0,
            color: it.color,
            alpha: 0.45 + 0.5 * d,
            glow: false,
            depth: d,
          });
          break;
        }
        case 'rain': {
          const p = frac(it.p0 + s * (d > 0.6 ? 6 : 4));
          const len = u * 0.03 * (0.4 + d);
          const slant = 0.22;
          out.push({
            x: wrapX(it.x0 + p * spanY * slant, spanX, margin),
            y: p * spanY - margin,
            rx: Math.max(0.55, u * 0.0009 * d),
            ry: len,
            angle: -Math.atan(slant),
            color: it.color,
            alpha: 0.16 + 0.3 * d,
            glow: false,
            depth: d,
          });
          break;
        }
        case 'petals': {
          const p = frac(it.p0 + s);
          const r = u * 0.006 * size * (0.5 + d);
          out.push({
            x: wrapX(it.x0 - p * spanY * 0.35 + wobble(u * 0.04, 1), spanX, margin),
            y: p * spanY - margin,
            rx: r,
            ry: r * (0.25 + 0.35 * Math.abs(Math.cos(TAU * it.spin * s + it.phase))),
            angle: it.phase + TAU * it.spin * s,
            color: it.color,
            alpha: 0.6 + 0.35 * d,
            glow: false,
            depth: d,
          });
          break;
        }
        case 'birds': {
          const p = frac(it.p0 + s);
          const r = u * 0.012 * (0.5 + d * 0.6);
          out.push({
            x: p * spanX - margin,
            y: h * 0.12 + (it.y0 / spanY) * h * 0.3 + wobble(u * 0.01, 2),
            rx: r,
            ry: r * 0.18,
            angle: 0.45 + 0.35 * Math.sin(TAU * (8 + it.twinkle) * s + it.phase),
            color: it.color,
            alpha: 0.85,
            glow: false,
            bird: true,
            depth: d * 0.6,
          });
          break;
        }
        default:
          throw new Error(`unknown particles ${field.kind}`);
      }
    }
    return out;
  };
}

function wrapX(x, span, margin) {
  return frac((x + margin) / span) * span - margin;
}

/** The sprites as SVG, for still pictures. */
export function spritesSvg(defs, sprites) {
  const gradients = new Map();
  const soft = (color) => {
    if (!gradients.has(color)) {
      gradients.set(
        color,
        defs.radial([
          [0, color, 1],
          [0.25, color, 0.55],
          [1, color, 0],
        ]),
      );
    }
    return gradients.get(color);
  };
  let out = '';
  for (const s of sprites) {
    if (s.alpha <= 0.02) continue;
    const a = s.alpha.toFixed(2);
    if (s.bird) {
      const dx = Math.cos(s.angle) * s.rx;
      const dy = Math.sin(s.angle) * s.rx;
      out += `<path d="M${f(s.x - dx)},${f(s.y - dy)} Q${f(s.x - dx * 0.4)},${f(s.y - dy * 0.2)} ${f(s.x)},${f(s.y)} Q${f(s.x + dx * 0.4)},${f(s.y - dy * 0.2)} ${f(s.x + dx)},${f(s.y - dy)}" stroke="${s.color}" stroke-width="${f(Math.max(1, s.rx * 0.16))}" fill="none" opacity="${a}"/>`;
    } else if (s.glow) {
      out += `<circle cx="${f(s.x)}" cy="${f(s.y)}" r="${f(s.rx * 4)}" fill="${soft(s.color)}" opacity="${a}"/>`;
    } else {
      const deg = ((s.angle * 180) / Math.PI).toFixed(1);
      out += `<ellipse cx="${f(s.x)}" cy="${f(s.y)}" rx="${f(s.rx)}" ry="${f(s.ry)}" fill="${s.color}" opacity="${a}" transform="rotate(${deg} ${f(s.x)} ${f(s.y)})"/>`;
    }
  }
  return out;
}
