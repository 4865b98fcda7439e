// Marks the page's start scripts (those index.html names) for eager compiling. A first visit has
// no code cache, and V8 otherwise compiles each function on its first call, on the main thread,
// while the app's modules run; marked, the whole script is compiled as it streams in, off that
// thread. Only the start scripts: most of a screen's or the stream library's code never runs.
// Usage: node scripts/write-compile-hints.mjs [outDir]
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { webOutDirWhenRun } from './webOutDir.mjs';

/** V8's hint that every function of the script runs as it loads; only read as its first line. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const SCRIPT_TAG = /<script\b[^>]*\ssrc="\/(_expo\/static\/js\/web\/[^"?#]+\.js)"[^>]*><\/script>/g;
// The boot script runs once, at once, and is a few hundred bytes.
const BOOT = /\/boot-[0-9a-f]+\.js$/;

/** Adds the hint to each start script that lacks it; the files changed. */
export async function writeCompileHints(outDir) {
  const root = path.resolve(outDir);
  const html = await readFile(path.join(root, 'index.html'), 'utf8');
  const changed = [];
  for (const [, file] of html.matchAll(SCRIPT_TAG)) {
    if (BOOT.test(file)) continue;
    const full = path.join(root, file);
    const source = await readFile(full, 'utf8');
    if (source.startsWith(COMPILE_HINT)) continue;
    await writeFile(full, COMPILE_HINT + source);
    changed.push(file);
  }
  return changed;
}

const outDir = webOutDirWhenRun(import.meta.url);
if (outDir) {
  for (const file of await writeCompileHints(outDir)) console.log(`compile hint: ${file}`);
}
