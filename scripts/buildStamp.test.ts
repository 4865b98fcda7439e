import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

function node(code: string, env: Record<string, string> = {}): string {
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', code], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', ...env },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return run.stdout.trim();
}

const cacheVersion = (env: Record<string, string>) =>
  node(
    "import { createRequire } from 'node:module'; const require = createRequire(process.cwd() + '/'); console.log(require('./metro.config.js').cacheVersion)",
    env,
  );

describe('bundler cache', () => {
  it('keeps builds with other addresses apart', () => {
    const a = { EXPO_PUBLIC_API_PRODUCTION_URL: 'http://localhost:8710' };
    const b = { EXPO_PUBLIC_API_PRODUCTION_URL: 'http://localhost:8740' };
    expect(cacheVersion(a)).toBe(cacheVersion(a));
    expect(cacheVersion(a)).not.toBe(cacheVersion(b));
    expect(cacheVersion({ ...a, EXPO_PUBLIC_API_BETA_URL: 'http://x' })).not.toBe(cacheVersion(a));
  });
});

describe('build stamp', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'kestrova-stamp-'));
    mkdirSync(path.join(root, 'src'));
    writeFileSync(path.join(root, 'src', 'a.ts'), 'export const a = 1;');
    writeFileSync(path.join(root, 'app.json'), '{}');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const fingerprint = (env: Record<string, string> = {}) =>
    node(
      `import { buildFingerprint } from ${JSON.stringify(path.join(ROOT, 'scripts', 'buildStamp.mjs'))}; console.log(buildFingerprint(${JSON.stringify(root)}, process.env))`,
      env,
    );

  it('changes with a source, a setting or a new file, not with a test', () => {
    const first = fingerprint();
    expect(fingerprint()).toBe(first);
    writeFileSync(path.join(root, 'src', 'a.test.ts'), 'test');
    expect(fingerprint()).toBe(first);
    expect(fingerprint({ EXPO_PUBLIC_API_BETA_URL: 'http://localhost:9' })).not.toBe(first);
    writeFileSync(path.join(root, 'src', 'a.ts'), 'export const a = 2;');
    const edited = fingerprint();
    expect(edited).not.toBe(first);
    writeFileSync(path.join(root, 'src', 'b.ts'), '');
    expect(fingerprint()).not.toBe(edited);
  });

  it('is read back from the build folder, and missing or broken stamps read as none', () => {
    const out = path.join(root, 'dist');
    mkdirSync(out);
    const read = () =>
      node(
        `import { readBuildStamp } from ${JSON.stringify(path.join(ROOT, 'scripts', 'buildStamp.mjs'))}; console.log(JSON.stringify(readBuildStamp(${JSON.stringify(out)})))`,
      );
    expect(read()).toBe('null');
    writeFileSync(path.join(out, '.kestrova-build.json'), '{');
    expect(read()).toBe('null');
    node(
      `import { writeBuildStamp } from ${JSON.stringify(path.join(ROOT, 'scripts', 'buildStamp.mjs'))}; writeBuildStamp(${JSON.stringify(out)}, 'abc')`,
    );
    expect(read()).toBe('"abc"');
  });
});
