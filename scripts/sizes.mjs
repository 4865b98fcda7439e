// What the web build's scripts hold, module by module: `npm run sizes` exports the app with source
// maps into a scratch folder (dist/ is left as it is) and prints, for the scripts the page loads at
// start (as `build:web` leaves the page) and then for each lazy chunk, every module's minified
// bytes and its share of the gzip.
// `--dir <folder>` reads an export made with `--source-maps` instead; `--top <n>` lists n modules.
import { Buffer } from 'node:buffer';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { SourceMapConsumer } from 'source-map-js';

import { deferSharedChunk } from './deferSharedChunk.mjs';
import { expoExportWeb } from './expoExport.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Splits a Metro bundle into its module definitions (each starts a line with `__d(`). */
export function splitModules(code) {
  const starts = [];
  const pattern = /(^|\n)__d\(/g;
  for (const match of code.matchAll(pattern)) starts.push(match.index + match[1].length);
  const pieces = [];
  if (starts.length === 0 || starts[0] > 0)
    pieces.push({ start: 0, end: starts[0] ?? code.length });
  starts.forEach((start, i) => pieces.push({ start, end: starts[i + 1] ?? code.length }));
  return pieces.map(({ start, end }) => ({ start, end, text: code.slice(start, end) }));
}

/** A source's name as a reader knows it: `pkg/sub/file` for a package, the path for ours. */
export function moduleName(source) {
  const clean = source.replace(/^(\.\.\/)+/, '').replace(/^\/+/, '');
  const at = clean.lastIndexOf('node_modules/');
  return at >= 0 ? clean.slice(at + 'node_modules/'.length) : clean;
}

/** The package a module belongs to (`@scope/name`), or `app` for ours. */
export function packageOf(name) {
  if (!/^(@[^/]+\/)?[^/]+\//.test(name) || name.startsWith('src/') || name === 'index.ts') {
    return name.startsWith('src/') || name === 'index.ts' ? 'app' : name;
  }
  const parts = name.split('/');
  return name.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Each module of one bundle with its bytes: `raw` minified, `gzip` its share of the file's gzip. */
export function measureBundle(code, map) {
  const consumer = new SourceMapConsumer(map);
  const lineStarts = [0];
  for (let i = 0; i < code.length; i += 1) if (code[i] === '\n') lineStarts.push(i + 1);
  const offsetOf = (line, column) => lineStarts[line - 1] + column;
  // Bytes per source inside each module, the module named after the source holding most of it.
  const modules = splitModules(code).map((piece) => ({ ...piece, sources: new Map() }));
  let current = 0;
  const mappings = [];
  consumer.eachMapping((m) => mappings.push(m), null, SourceMapConsumer.GENERATED_ORDER);
  mappings.forEach((m, i) => {
    if (!m.source) return;
    const start = offsetOf(m.generatedLine, m.generatedColumn);
    const next = mappings[i + 1];
    const end = next ? offsetOf(next.generatedLine, next.generatedColumn) : code.length;
    while (current < modules.length - 1 && modules[current].end <= start) current += 1;
    const sources = modules[current].sources;
    sources.set(m.source, (sources.get(m.source) ?? 0) + Math.max(end - start, 0));
  });
  const fileGzip = gzipSync(code, { level: 9 }).length;
  const measured = modules.map((module) => {
    let best = null;
    for (const [source, bytes] of module.sources)
      if (!best || bytes > best[1]) best = [source, bytes];
    const name = best ? moduleName(best[0]) : '(bundle runtime)';
    return {
      name,
      pkg: best ? packageOf(name) : '(runtime)',
      raw: Buffer.byteLength(module.text),
      alone: gzipSync(module.text, { level: 9 }).length,
    };
  });
  // Modules compressed alone sum to more than the file does: scale each to the file's gzip.
  const aloneTotal = measured.reduce((sum, m) => sum + m.alone, 0) || 1;
  for (const m of measured) m.gzip = (m.alone * fileGzip) / aloneTotal;
  return { modules: measured, raw: Buffer.byteLength(code), gzip: fileGzip };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)}`;

function table(rows, total, top) {
  const lines = [];
  const shown = rows.slice(0, top);
  for (const row of shown) {
    const share = ((100 * row.gzip) / total).toFixed(1).padStart(5);
    lines.push(
      `  ${kb(row.gzip).padStart(7)}  ${share} %  ${kb(row.raw).padStart(7)}  ${row.name}`,
    );
  }
  if (rows.length > shown.length) {
    const rest = rows.slice(top);
    const gzip = rest.reduce((sum, r) => sum + r.gzip, 0);
    const raw = rest.reduce((sum, r) => sum + r.raw, 0);
    lines.push(
      `  ${kb(gzip).padStart(7)}  ${((100 * gzip) / total).toFixed(1).padStart(5)} %  ${kb(raw).padStart(7)}  (${rest.length} more)`,
    );
  }
  return lines.join('\n');
}

function byPackage(modules) {
  const groups = new Map();
  for (const m of modules) {
    const group = groups.get(m.pkg) ?? { name: m.pkg, raw: 0, gzip: 0, count: 0 };
    group.raw += m.raw;
    group.gzip += m.gzip;
    group.count += 1;
    groups.set(m.pkg, group);
  }
  return [...groups.values()]
    .map((g) => ({ ...g, name: `${g.name} (${g.count})` }))
    .sort((a, b) => b.gzip - a.gzip);
}

function initialScripts(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1].replace(/^\//, ''));
}

function report(dir, top) {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const initial = initialScripts(dir);
  const read = (rel) => {
    const file = path.join(dir, rel);
    const code = readFileSync(file, 'utf8');
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
    return { file: path.basename(rel), ...measureBundle(code, map) };
  };
  const first = initial.map(read);
  const gzip = first.reduce((sum, b) => sum + b.gzip, 0);
  const raw = first.reduce((sum, b) => sum + b.raw, 0);
  console.log(`Initial scripts: ${kb(gzip)} KB gzip, ${kb(raw)} KB minified`);
  for (const b of first)
    console.log(`  ${b.file}: ${kb(b.gzip)} KB gzip, ${b.modules.length} modules`);
  const modules = first.flatMap((b) => b.modules).sort((a, b) => b.gzip - a.gzip);
  console.log('\nBy package (gzip KB, share of the initial gzip, minified KB):');
  console.log(table(byPackage(modules), gzip, top));
  console.log('\nBy module:');
  console.log(table(modules, gzip, top));
  const lazy = readdirSync(jsDir)
    .filter((f) => f.endsWith('.js') && !initial.includes(`_expo/static/js/web/${f}`))
    .map((f) => read(`_expo/static/js/web/${f}`))
    .sort((a, b) => b.gzip - a.gzip);
  console.log('\nLazy chunks:');
  for (const b of lazy) {
    const heaviest = [...b.modules].sort((x, y) => y.gzip - x.gzip).slice(0, 3);
    console.log(
      `  ${kb(b.gzip).padStart(7)} KB  ${b.file}  (${heaviest.map((m) => m.name).join(', ')})`,
    );
  }
}

const main = () => {
  const args = process.argv.slice(2);
  const option = (name) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const top = Number(option('--top') ?? 40);
  const given = option('--dir');
  if (given) return report(path.resolve(given), top);
  const scratch = mkdtempSync(path.join(tmpdir(), 'kestrova-sizes-'));
  try {
    if (expoExportWeb(root, scratch, process.env, ['--source-maps']) !== 0) process.exit(1);
    // As the app's build leaves the page (the boot script, written apart, is not counted here).
    deferSharedChunk(scratch);
    report(scratch, top);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
};

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
