// Requests per second and p99 latency of the home feed and a watch answer at 50 connections,
// against a fresh service on loopback (its own temporary database and ports).
//   node bench/server.mjs [--seconds 10] [--connections 50] [--feed 4x200]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
};
const seconds = Math.min(Number(arg('seconds', '10')), 60);
const connections = Number(arg('connections', '50'));
const feed = arg('feed', '');
const port = Number(arg('port', '8790'));

const dir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
const server = spawn(
  process.execPath,
  [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'main.ts')],
  {
    cwd: root,
    env: {
      ...process.env,
      KESTROVA_HOST: '127.0.0.1',
      KESTROVA_DB: join(dir, 'bench.sqlite'),
      KESTROVA_INSTANCES: 'production',
      KESTROVA_PRODUCTION_PORT: String(port),
      KESTROVA_CONTROL_PORT: 'off',
      ...(feed ? { KESTROVA_HOME_FEED: feed } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const base = `http://127.0.0.1:${port}`;

async function waitUp() {
  for (let i = 0; i < 100; i += 1) {
    try {
      if ((await fetch(`${base}/api/mobile/version`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('el servicio no arrancó');
}

function run(path) {
  return new Promise((resolve, reject) => {
    autocannon({ url: base + path, connections, duration: seconds }, (err, result) =>
      err ? reject(err) : resolve(result),
    );
  });
}

try {
  await waitUp();
  const paths = ['/api/mobile/home', '/api/mobile/watch/senda-dragon-jade-2'];
  // A short warm-up, so the JIT and caches are settled before measuring.
  await Promise.all(paths.map((p) => fetch(base + p)));
  console.log(`${connections} conexiones, ${seconds} s por ruta${feed ? `, portada ${feed}` : ''}`);
  for (const path of paths) {
    const r = await run(path);
    const errors = r.errors + r.non2xx;
    console.log(
      `${path.padEnd(42)} ${Math.round(r.requests.average).toString().padStart(7)} req/s   p99 ${r.latency.p99} ms   (p50 ${r.latency.p50} ms, errores ${errors})`,
    );
  }
} finally {
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  rmSync(dir, { recursive: true, force: true });
}
