// An episode's sound and its timing: each line of ./episodes.mjs spoken by espeak-ng, laid on a
// timeline with pauses between them, over a quiet bed in the title's own key (a drone, wind and a
// chime at each cut); the shots cut in the pauses, never over a line. The subtitles are written from
// the same timeline, so each cue starts where its line is heard.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';

import { random } from './art/paint.mjs';

export const RATE = 22050;
/** Where the first line starts: after the opening card with the series and episode names. */
const FIRST_LINE = 3.6;
const TAIL = 4;
const SHOTS = 5;

function speak(line, v) {
  const wav = execFileSync('espeak-ng', [
    '-v',
    v.voice,
    '-p',
    String(v.pitch),
    '-s',
    String(v.speed),
    '--stdout',
    line,
  ]);
  const data = wav.indexOf('data', 12, 'latin1');
  const rate = wav.readUInt32LE(24);
  if (data < 0 || rate !== RATE) throw new Error(`espeak-ng gave no ${RATE} Hz sound`);
  const pcm = new Int16Array(
    wav.buffer.slice(
      wav.byteOffset + data + 8,
      wav.byteOffset + wav.length - ((wav.length - data - 8) % 2),
    ),
  );
  // Cut the silence espeak puts around the words, so the cue's start is the first syllable.
  let a = 0;
  let b = pcm.length - 1;
  while (a < b && Math.abs(pcm[a]) < 400) a += 1;
  while (b > a && Math.abs(pcm[b]) < 400) b -= 1;
  let peak = 1;
  for (let i = a; i <= b; i += 1) peak = Math.max(peak, Math.abs(pcm[i]));
  const out = new Float32Array(b - a + 1);
  for (let i = a; i <= b; i += 1) out[i - a] = (pcm[i] / peak) * 0.62;
  return out;
}

/**
 * The timeline of `script` for an episode of `seconds`: its lines ({ who, es, en, start, end,
 * narrator }) and its shots ({ start, end, index }), in seconds.
 */
export function timeline(script, seconds) {
  const spoken = script.lines.map(([who, es, en]) => {
    const voice = script.cast[who];
    if (!voice) throw new Error(`no voice for ${who}`);
    const samples = speak(es, voice);
    return {
      who,
      es,
      en,
      narrator: Boolean(voice.narrator),
      samples,
      length: samples.length / RATE,
    };
  });
  const speech = spoken.reduce((sum, l) => sum + l.length, 0);
  const room = seconds - FIRST_LINE - TAIL - speech;
  const gap = room / (spoken.length - 1);
  if (gap < 0.5)
    throw new Error(`the lines take ${speech.toFixed(1)} s, too long for ${seconds} s`);
  let at = FIRST_LINE;
  const lines = spoken.map((l, i) => {
    // Pauses vary a little, as people's do; the sum stays the same.
    const wobble = i < spoken.length - 1 ? (i % 2 === 0 ? 0.35 : -0.35) : 0;
    const start = Math.round(at * RATE) / RATE;
    at = start + l.length + gap + wobble;
    return { ...l, start, end: start + l.length };
  });
  const pauses = lines.slice(1).map((l, i) => (lines[i].end + l.start) / 2);
  const cuts = [];
  for (let k = 1; k < SHOTS; k += 1) {
    const want = (seconds * k) / SHOTS;
    const best = pauses
      .filter((p) => !cuts.includes(p))
      .reduce((x, y) => (Math.abs(y - want) < Math.abs(x - want) ? y : x));
    cuts.push(best);
  }
  cuts.sort((x, y) => x - y);
  const edges = [0, ...cuts, seconds];
  const shots = edges.slice(1).map((end, index) => ({ start: edges[index], end, index }));
  return { lines, shots, seconds };
}

/** A soft bell: a few partials that die away. */
function chime(buf, at, freq, gain) {
  const start = Math.round(at * RATE);
  const length = Math.round(RATE * 2.4);
  for (let i = 0; i < length && start + i < buf.length; i += 1) {
    const t = i / RATE;
    const env = Math.exp(-t * 2.2) * Math.min(1, t * 200);
    buf[start + i] +=
      gain *
      env *
      (Math.sin(2 * Math.PI * freq * t) +
        0.4 * Math.sin(2 * Math.PI * freq * 2.01 * t) * Math.exp(-t * 2) +
        0.2 * Math.sin(2 * Math.PI * freq * 3.03 * t) * Math.exp(-t * 4));
  }
}

const ROOTS = [98, 110, 123.5, 130.8, 146.8, 164.8];
const PENTATONIC = [1, 9 / 8, 5 / 4, 3 / 2, 5 / 3, 2];

/** The episode's sound as 16-bit mono WAV bytes. `windy` raises the noise (rain, snow, wind). */
export function soundtrack(slug, plan, { windy = false } = {}) {
  const rand = random(`${slug}/sound`);
  const n = Math.round(plan.seconds * RATE);
  const bed = new Float32Array(n);
  const root = ROOTS[Math.floor(rand() * ROOTS.length)];
  const fifth = root * 1.5;
  let lp = 0;
  let lp2 = 0;
  const noiseGain = windy ? 0.09 : 0.035;
  for (let i = 0; i < n; i += 1) {
    const t = i / RATE;
    const swell = 0.6 + 0.4 * Math.sin((2 * Math.PI * t) / 11 + 1.3);
    const drone =
      0.022 * Math.sin(2 * Math.PI * root * t) +
      0.014 * Math.sin(2 * Math.PI * fifth * t + 0.7) * swell +
      0.008 * Math.sin(2 * Math.PI * root * 2 * t + 1.9) * (1 - swell * 0.5);
    // Brown-ish noise, twice low-passed: wind rather than hiss.
    lp += (rand() * 2 - 1 - lp) * (windy ? 0.08 : 0.03);
    lp2 += (lp - lp2) * 0.2;
    const gust =
      0.55 + 0.45 * Math.sin((2 * Math.PI * t) / 7.3) * Math.sin((2 * Math.PI * t) / 3.1 + 0.4);
    bed[i] = drone + lp2 * noiseGain * 6 * gust;
  }
  chime(bed, 0.3, root * 4, 0.1);
  for (const shot of plan.shots.slice(1)) {
    chime(bed, shot.start, root * 2 * PENTATONIC[Math.floor(rand() * PENTATONIC.length)], 0.07);
  }
  // The bed steps back while someone speaks.
  const duck = new Float32Array(n).fill(1);
  for (const l of plan.lines) {
    const a = Math.max(0, Math.round((l.start - 0.25) * RATE));
    const b = Math.min(n, Math.round((l.end + 0.25) * RATE));
    for (let i = a; i < b; i += 1) duck[i] = 0.55;
  }
  let g = 1;
  const mixed = new Float32Array(n);
  for (let i = 0; i < n; i += 1) {
    g += (duck[i] - g) * 0.0008;
    mixed[i] = bed[i] * g;
  }
  for (const l of plan.lines) {
    const at = Math.round(l.start * RATE);
    for (let i = 0; i < l.samples.length && at + i < n; i += 1) mixed[at + i] += l.samples[i];
  }
  const out = Buffer.alloc(44 + n * 2);
  for (let i = 0; i < n; i += 1) {
    const t = i / RATE;
    const fade = Math.min(1, t / 1, (plan.seconds - t) / 2.5);
    const v = Math.max(-1, Math.min(1, mixed[i] * Math.max(0, fade)));
    out.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + n * 2, 4);
  out.write('WAVEfmt ', 8, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(RATE, 24);
  out.writeUInt32LE(RATE * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(n * 2, 40);
  return out;
}

const stamp = (s) => {
  const cs = Math.max(0, Math.round(s * 100));
  const h = Math.floor(cs / 360000);
  const m = Math.floor((cs % 360000) / 6000);
  const sec = Math.floor((cs % 6000) / 100);
  const c = cs % 100;
  return `${h}:${String(m).padStart(2, '0')}:${String(sec).padStart(2, '0')}.${String(c).padStart(2, '0')}`;
};

/** Breaks a long line in two near its middle, at a space. */
function wrap(text) {
  if (text.length <= 44) return text;
  const mid = text.length / 2;
  let best = -1;
  for (let i = 0; i < text.length; i += 1) {
    if (text[i] === ' ' && (best === -1 || Math.abs(i - mid) < Math.abs(best - mid))) best = i;
  }
  return best === -1 ? text : `${text.slice(0, best)}\\N${text.slice(best + 1)}`;
}

/**
 * The ASS subtitles of the timeline in `lang` ("es" or "en"). {{SERIES}}, {{TITLE}}, {{NUMBER}}
 * are filled per episode by the service's seed, {{DOMAIN}} by the service as it answers.
 */
export function subtitles(plan, lang) {
  const label = lang === 'es' ? 'español' : 'English';
  const episode = lang === 'es' ? 'Capítulo' : 'Episode';
  const rows = [
    '[Script Info]',
    lang === 'es'
      ? '; Subtítulos del catálogo de demostración de Kestrova, hechos por server/tools/make-media.mjs.'
      : '; Subtitles of the Kestrova demo catalogue, made by server/tools/make-media.mjs.',
    `Title: {{SERIES}} - ${episode} {{NUMBER}} (${label})`,
    'ScriptType: v4.00+',
    'PlayResX: 640',
    'PlayResY: 360',
    'WrapStyle: 0',
    '',
    '[V4+ Styles]',
    'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding',
    'Style: Default,DejaVu Sans,22,&H00FFFFFF,&H000000FF,&H00000000,&H80000000,0,0,0,0,100,100,0,0,1,2,1,2,20,20,18,1',
    'Style: Marca,DejaVu Sans,14,&H40FFFFFF,&H000000FF,&H00000000,&H00000000,1,0,0,0,100,100,0,0,1,0,0,9,10,10,10,1',
    '',
    '[Events]',
    'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
    `Dialogue: 0,${stamp(0)},${stamp(plan.seconds)},Marca,,0,0,0,,{\\an9}{{DOMAIN}}`,
    `Dialogue: 0,${stamp(0.5)},${stamp(FIRST_LINE - 0.2)},Default,,0,0,0,,{\\an8}{\\b1}{{SERIES}}{\\b0}\\N${episode} {{NUMBER}}: {{TITLE}}`,
  ];
  plan.lines.forEach((l, i) => {
    const next = plan.lines[i + 1];
    // Held a moment past the voice for reading, never into the next line.
    const end = Math.min(l.end + 0.4, next ? next.start - 0.05 : plan.seconds);
    const text = wrap(lang === 'es' ? l.es : l.en);
    rows.push(
      `Dialogue: 0,${stamp(l.start)},${stamp(end)},Default,${l.who},0,0,0,,${l.narrator ? `{\\i1}${text}{\\i0}` : text}`,
    );
  });
  return rows.join('\n') + '\n';
}
