/*
 * Runs the hint script as a child process on a small fake web build and checks which scripts it
 * marks. The build is made afresh in a temporary folder before each test and removed afterwards,
 * so a test sees just its own runs. What changed is read from the script's printed lines, and the
 * files are then read back from disk.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, 'write-compile-hints.mjs');
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The files the script changed, as it prints them. */
function writeCompileHints(dir: string): string[] {
  const run = spawnSync(process.execPath, [SCRIPT, dir], { encoding: 'utf8' });
  expect(run.status).toBe(0);
  // The output ends with a newline, so the split leaves an empty last entry, which the filter
  // drops.
  return run.stdout
    .split('\n')
    .filter(Boolean)
    .map((line) => line.replace(/^compile hint: /, ''));
}

const JS = '_expo/static/js/web';
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kestrova-hints-'));
  mkdirSync(path.join(dir, JS), { recursive: true });
  // PlayerScreen is on disk but not named by the page below, as a chunk loaded later would be.
  for (const name of [
    'index-0a1b.js',
    '__common-2c3d.js',
    'boot-4e5f.js',
    'PlayerScreen-6a7b.js',
  ]) {
    writeFileSync(path.join(dir, JS, name), `__d(function(){/* ${name} */});\n`);
  }
  writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head><script src="/${JS}/boot-4e5f.js"></script></head><body>` +
      `<script src="/${JS}/__common-2c3d.js" defer></script>` +
      `<script src="/${JS}/index-0a1b.js" defer></script></body></html>`,
  );
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const read = (name: string) => readFileSync(path.join(dir, JS, name), 'utf8');

test('the start scripts open with the hint; the boot script and the chunks loaded later do not', () => {
  const changed = writeCompileHints(dir);
  // Sorted, so the order of the page's script tags does not matter.
  expect(changed.sort()).toEqual([`${JS}/__common-2c3d.js`, `${JS}/index-0a1b.js`]);
  expect(read('index-0a1b.js')).toBe(`${COMPILE_HINT}__d(function(){/* index-0a1b.js */});\n`);
  expect(read('__common-2c3d.js').startsWith(COMPILE_HINT)).toBe(true);
  expect(read('boot-4e5f.js').startsWith('//')).toBe(false);
  expect(read('PlayerScreen-6a7b.js').startsWith('//')).toBe(false);
});

test('a second run changes nothing', () => {
  writeCompileHints(dir);
  const once = read('index-0a1b.js');
  expect(writeCompileHints(dir)).toEqual([]);
  expect(read('index-0a1b.js')).toBe(once);
});
