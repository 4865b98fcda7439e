import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { installNodeFetch } from '@/test/nodeFetch';

installNodeFetch();

const ROOT = path.join(__dirname, '..');
const PRODUCTION = 8720;

jest.setTimeout(60_000);

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

describe('npm start', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('stops the service with it when npm gets a plain SIGTERM', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'kestrova-start-'));
    const webDir = path.join(dir, 'dist');
    mkdirSync(webDir);
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Kestrova</title>');
    const env: Record<string, string> = {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? dir,
      EXPO_PUBLIC_API_PRODUCTION_URL: `http://localhost:${PRODUCTION}`,
      EXPO_PUBLIC_API_BETA_URL: `http://localhost:${PRODUCTION + 1}`,
      KESTROVA_PRODUCTION_PORT: String(PRODUCTION),
      KESTROVA_BETA_PORT: String(PRODUCTION + 1),
      KESTROVA_CONTROL_PORT: String(PRODUCTION + 9),
      KESTROVA_WEB_DIR: webDir,
      KESTROVA_DB: path.join(dir, 'kestrova.sqlite'),
    };
    // A build folder stamped as up to date, so the start goes straight to the service.
    const stamp = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { buildFingerprint, writeBuildStamp } from ${JSON.stringify(path.join(ROOT, 'scripts', 'buildStamp.mjs'))};
         writeBuildStamp(${JSON.stringify(webDir)}, buildFingerprint(${JSON.stringify(ROOT)}, process.env));`,
      ],
      { env, encoding: 'utf8' },
    );
    expect(stamp.stderr).toBe('');

    const npm = spawn('npm', ['start', '--silent'], { cwd: ROOT, env, stdio: 'ignore' });
    const version = `http://localhost:${PRODUCTION}/api/mobile/version`;
    try {
      expect(await until(() => answers(version), 30_000)).toBe(true);
      npm.kill('SIGTERM');
      expect(await until(async () => !(await answers(version)), 8_000)).toBe(true);
    } finally {
      npm.kill('SIGKILL');
    }
  });
});
