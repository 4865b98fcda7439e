// Requests per second and p99 latency of the home feed and a watch answer, at 50 and 200
// connections, against a fresh service on loopback (its own temporary database and ports).
// Yardstick, measured in the same run: the same service with its time limits and connection
// caps switched off, so the ratio shows what those limits cost. Runs alternate between the two
// and each figure is the median of the repeats.
//   node bench/server.mjs [--seconds 5] [--repeats 3] [--connections 50,200] [--feed 4x200] [--port 8790]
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
const seconds = Math.min(Number(arg('seconds', '5')), 60);
const repeats = Math.max(1, Number(arg('repeats', '3')));
const connectionCounts = arg('connections', '50,200').split(',').map(Number);
const feed = arg('feed', '');
const port = Number(arg('port', '8790'));

const NO_LIMITS = {
  KESTROVA_HEADERS_TIMEOUT_SECONDS: '0',
  KESTROVA_REQUEST_TIMEOUT_SECONDS: '0',
  KESTROVA_KEEP_ALIVE_SECONDS: '0',
  KESTROVA_IDLE_TIMEOUT_SECONDS: '0',
  KESTROVA_MAX_CONNECTIONS: '1000000',
  KESTROVA_MAX_CONNECTIONS_PER_ADDRESS: '1000000',
};

function startService(name, servicePort, env) {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        KESTROVA_HOST: '127.0.0.1',
        KESTROVA_DB: join(dir, 'bench.sqlite'),
        KESTROVA_INSTANCES: 'production',
        KESTROVA_PRODUCTION_PORT: String(servicePort),
        KESTROVA_CONTROL_PORT: 'off',
        ...(feed ? { KESTROVA_HOME_FEED: feed } : {}),
        ...env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return {
    name,
    base: `http://127.0.0.1:${servicePort}`,
    close: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function waitUp(base) {
  for (let i = 0; i < 150; i += 1) {
    try {
      if ((await fetch(`${base}/api/mobile/version`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`el servicio de ${base} no arrancó`);
}

function run(url, connections) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration: seconds }, (err, result) =>
      err ? reject(err) : resolve(result),
    );
  });
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

const services = [
  startService('con límites', port, {}),
  startService('sin límites', port + 1, NO_LIMITS),
];
try {
  await Promise.all(services.map((s) => waitUp(s.base)));
  const paths = ['/api/mobile/home', '/api/mobile/watch/senda-dragon-jade-2'];
  // A short warm-up, so the JIT and caches are settled before measuring.
  for (const s of services) {
    for (const path of paths) await run(s.base + path, 50).catch(() => {});
  }
  console.log(
    `${seconds} s por medición, mediana de ${repeats}${feed ? `, portada ${feed}` : ''}; referencia: el mismo servicio sin límites de tiempo ni de conexiones`,
  );
  console.log(
    `${'ruta'.padEnd(40)} ${'conex.'.padStart(6)} ${'req/s'.padStart(8)} ${'ref.'.padStart(8)} ${'razón'.padStart(6)}   ${'p99'.padStart(6)} ${'ref.'.padStart(6)}   errores (ref.)`,
  );
  for (const connections of connectionCounts) {
    for (const path of paths) {
      const figures = new Map(services.map((s) => [s.name, { rps: [], p99: [], errors: 0 }]));
      for (let i = 0; i < repeats; i += 1) {
        // Alternating, so drift on a shared machine falls on both alike.
        const order = i % 2 ? [...services].reverse() : services;
        for (const s of order) {
          const r = await run(s.base + path, connections);
          const f = figures.get(s.name);
          f.rps.push(r.requests.average);
          f.p99.push(r.latency.p99);
          f.errors += r.errors + r.non2xx;
        }
      }
      const [on, off] = services.map((s) => figures.get(s.name));
      const rps = median(on.rps);
      const rpsRef = median(off.rps);
      console.log(
        `${path.padEnd(40)} ${String(connections).padStart(6)} ${Math.round(rps).toString().padStart(8)} ${Math.round(rpsRef).toString().padStart(8)} ${(rps / rpsRef).toFixed(2).padStart(6)}   ${`${median(on.p99)} ms`.padStart(6)} ${`${median(off.p99)} ms`.padStart(6)}   ${on.errors} (${off.errors})`,
      );
    }
  }
} finally {
  await Promise.all(services.map((s) => s.close()));
}
