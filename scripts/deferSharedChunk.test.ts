import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, 'deferSharedChunk.mjs');
const JS = '/_expo/static/js/web';
const SHARED = `${JS}/__common-0123456789abcdef.js`;
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const define = (id: number, deps: string) => `__d(function(g,r,i,a,m,e,d){r(d[0])},${id},${deps});`;

/** An export as the bundler writes it: runtime, shared chunk and entry, each loaded at start. */
function exportedBuild(entryDeps: string, shared = true): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-shared-'));
  dirs.push(dir);
  mkdirSync(path.join(dir, JS), { recursive: true });
  const write = (file: string, text: string) => writeFileSync(path.join(dir, file), text);
  write(`${JS}/__expo-metro-runtime-aa.js`, 'var __d;');
  write(SHARED, [define(5, '[]'), define(6, '[5]')].join('\n'));
  write(`${JS}/index-bb.js`, [define(0, entryDeps), define(1, '[]'), '__r(0);'].join('\n'));
  const tags = [
    `${JS}/__expo-metro-runtime-aa.js`,
    ...(shared ? [SHARED] : []),
    `${JS}/index-bb.js`,
  ]
    .map((src) => `<script src="${src}" defer></script>`)
    .join('');
  write('index.html', `<html><head><title>K</title></head><body>${tags}</body></html>`);
  return dir;
}

const run = (dir: string) => spawnSync(process.execPath, [SCRIPT, dir], { encoding: 'utf8' });
const page = (dir: string) => readFileSync(path.join(dir, 'index.html'), 'utf8');

describe('taking the shared chunk off the start', () => {
  it('names the chunk in the head instead of loading it, keeping the other scripts', () => {
    // The entry reaches module 5 only through a lazy import (a path of its own).
    const dir = exportedBuild(`{"0":1,"1":7,"paths":{"7":"${JS}/Screen-cc.js"}}`);
    expect(run(dir).status).toBe(0);
    const html = page(dir);
    expect(html).not.toContain(`<script src="${SHARED}"`);
    expect(html).toMatch(
      new RegExp(`<meta name="kestrova-shared-chunk" content="${SHARED}" />\\s*</head>`),
    );
    expect(html).toContain(`<script src="${JS}/__expo-metro-runtime-aa.js" defer></script>`);
    expect(html).toContain(`<script src="${JS}/index-bb.js" defer></script>`);
  });

  it('refuses, leaving the page as it was, when the entry needs a shared module at once', () => {
    const dir = exportedBuild('[1,6]');
    const before = page(dir);
    const result = run(dir);
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain('requires modules 6');
    expect(page(dir)).toBe(before);
  });

  it('leaves a build without a shared chunk alone', () => {
    const dir = exportedBuild('[1]', false);
    const before = page(dir);
    expect(run(dir).status).toBe(0);
    expect(page(dir)).toBe(before);
  });
});
