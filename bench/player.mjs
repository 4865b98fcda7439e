// Player benchmark: the ASS parser against ass-compiler on the corpus, side by side.
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { build } from 'esbuild';

// The app's own parser, bundled for node as it is built for the app.
const root = path.join(path.dirname(new URL(import.meta.url).pathname), '..');
const bundled = await build({
  entryPoints: [path.join(root, 'src/player/playbackHelpers.ts')],
  bundle: true,
  write: false,
  format: 'esm',
  platform: 'node',
  alias: { '@': path.join(root, 'src') },
});
const { parseAssCues } = await import(
  `data:text/javascript;base64,${Buffer.from(bundled.outputFiles[0].text).toString('base64')}`
);
const { parse } = (await import('ass-compiler')).default ?? (await import('ass-compiler'));

const CORPUS = process.env.KESTROVA_ASS_CORPUS ?? '/work/shared/corpus/ass';
const REPEATS = Number(process.env.KESTROVA_BENCH_REPEATS ?? 15);

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function time(run) {
  const samples = [];
  for (let i = 0; i < REPEATS; i += 1) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

// The peers' cues made comparable with our rules (see the corpus's PEERS.md).
function normalise(cues, peer) {
  const out = [];
  for (const c of cues) {
    let text = c.text;
    if (peer === 'ffmpeg') text = text.replace(/\{[^}]*\}/g, '');
    else text = text.replace(/\\n/gi, '\n');
    text = text
      .replace(/\\h/gi, ' ')
      .replace(/\\an\d/gi, '')
      .trim();
    if (text) out.push({ start: c.start, end: c.end, text });
  }
  return peer === 'ffmpeg' ? out : out.sort((a, b) => a.start - b.start);
}

const key = (c) => `${c.start}|${c.end}|${c.text}`;

function compare(ours, ref) {
  const mine = ours.map((c) =>
    key({ start: Math.round(c.start * 1000), end: Math.round(c.end * 1000), text: c.text }),
  );
  const theirs = ref.map(key);
  const pool = new Map();
  for (const k of theirs) pool.set(k, (pool.get(k) ?? 0) + 1);
  let onlyOurs = 0;
  for (const k of mine) {
    const n = pool.get(k) ?? 0;
    if (n > 0) pool.set(k, n - 1);
    else onlyOurs += 1;
  }
  const onlyPeer = [...pool.values()].reduce((a, b) => a + b, 0);
  return { onlyOurs, onlyPeer };
}

const files = readdirSync(CORPUS).filter((f) => /\.(ass|ssa)$/.test(f));
console.log("Cues by our rules against the corpus references (after the peers' normalisation)");
console.log('file'.padEnd(52), 'ours', 'ffmpeg(±)', 'ass-compiler(±)', 'expected differences');
for (const file of files) {
  const text = readFileSync(path.join(CORPUS, file), 'utf8');
  const ref = JSON.parse(readFileSync(path.join(CORPUS, `${file}.ref.json`), 'utf8'));
  const ours = parseAssCues(text);
  const ff = compare(ours, normalise(ref.ffmpeg ?? [], 'ffmpeg'));
  const ac = compare(ours, normalise(ref['ass-compiler'] ?? [], 'ass-compiler'));
  const kinds = (ref._meta?.expected_differences ?? []).map((d) => d.kind ?? d).join(' ');
  const show = (d) => (d.onlyOurs + d.onlyPeer === 0 ? 'same' : `${d.onlyOurs}/${d.onlyPeer}`);
  console.log(
    file.padEnd(52),
    String(ours.length).padStart(4),
    show(ff).padStart(9),
    show(ac).padStart(15),
    kinds,
  );
}

const largest = files
  .map((f) => ({ f, size: readFileSync(path.join(CORPUS, f)).length }))
  .sort((a, b) => b.size - a.size)[0].f;
const big = readFileSync(path.join(CORPUS, largest), 'utf8');
parseAssCues(big);
parse(big);
const ours = time(() => parseAssCues(big));
const theirs = time(() => parse(big));
console.log('');
console.log(`parse ${largest} (${big.length} chars), median of ${REPEATS}:`);
console.log(`  parseAssCues  ${ours.toFixed(2)} ms`);
console.log(`  ass-compiler  ${theirs.toFixed(2)} ms`);
console.log(`  ratio         ${(theirs / ours).toFixed(1)}x faster (goal: at least 25x)`);
