import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DB_NAME } from '@/native/web/sessionStorage';

/** The build script's reading, run by node as the build runs it. */
function readAppConstants(names: string[], srcDir?: string): Record<string, unknown> {
  const module = JSON.stringify(path.join(__dirname, 'appConstants.mjs'));
  const args = [JSON.stringify(names), ...(srcDir ? [JSON.stringify(srcDir)] : [])].join(', ');
  const run = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { readAppConstants } from ${module}; console.log(JSON.stringify(readAppConstants(${args})))`,
    ],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout);
}

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function sources(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-constants-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

describe("the app's constants read at build time", () => {
  it('reads literals, sums, objects and constants named in other files', () => {
    const dir = sources({
      'a/agent.ts': "export const AGENT = 'App/' + '1';\n",
      'b/client.ts': [
        "import { AGENT } from '../a/agent';",
        'export const DAY_MS = 24 * 60 * 60_000;',
        "export const HEADERS: Record<string, string> = { Accept: 'json', 'User-Agent': AGENT };",
        "export const KEY = 'k.v1' as const;",
        "const NOT_EXPORTED = 'x';",
      ].join('\n'),
      'b/client.test.ts': "export const KEY = 'a test may say anything';\n",
    });
    expect(readAppConstants(['DAY_MS', 'HEADERS', 'KEY'], dir)).toEqual({
      DAY_MS: 86_400_000,
      HEADERS: { Accept: 'json', 'User-Agent': 'App/1' },
      KEY: 'k.v1',
    });
  });

  it.each([
    ['is not exported', { 'a.ts': "const KEY = 'x';\n" }, /KEY: not an exported constant/],
    [
      'is defined twice',
      { 'a.ts': "export const KEY = 'x';\n", 'b.tsx': "export const KEY = 'y';\n" },
      /KEY: defined 2 times \(.*a\.ts, .*b\.tsx\)/,
    ],
    [
      'is computed at run time',
      { 'a.ts': 'export const KEY = String(Date.now());\n' },
      /cannot be read at build time/,
    ],
  ])('stops the build when a constant %s', (_, files, message) => {
    expect(() => readAppConstants(['KEY'], sources(files))).toThrow(message);
  });

  it("reads the app's own sources by default", () => {
    expect(readAppConstants(['DB_NAME'])).toEqual({ DB_NAME });
  });
});
