// Requests per second and p99 latency of the home feed and a watch answer, at 50 and 200
// connections, against a fresh service on loopback (its own temporary database and ports).
// Yardstick, measured in the same run: the same service with its time limits and connection
// caps switched off, so the ratio shows what those limits cost. Runs alternate between the two
// and each figure is the median of the repeats.
// Then the 4 × 200 home, compressed (Accept-Encoding: br, gzip), at 50 connections, beside a
// plain node:http server that sends the same compressed bytes from memory, in pairs taken back
// to back (the figure is the median of the pairs' ratios); and the bytes of a
// cold start (index.html, its scripts and styles, the first API answers) compressed and not.
//   node bench/server.mjs [--seconds 5] [--repeats 3] [--connections 50,200] [--feed 4x200]
//     [--port 8790] [--web dist]
// Ports: --port or KESTROVA_BENCH_PORT, and the next three.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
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
// The compressed home's figure against the plain server: pairs taken, at least.
const HOME_PAIRS = 7;
const connectionCounts = arg('connections', '50,200').split(',').map(Number);
const feed = arg('feed', '');
const port = Number(arg('port', process.env.KESTROVA_BENCH_PORT || '8790'));
const webDir = (() => {
  const named = arg('web', '');
  if (named) return join(root, named);
  return ['dist', 'dist-e2e'].map((d) => join(root, d)).find((d) => existsSync(d)) ?? '';
})();

const NO_LIMITS = {
  KESTROVA_HEADERS_TIMEOUT_SECONDS: '0',
  KESTROVA_REQUEST_TIMEOUT_SECONDS: '0',
  KESTROVA_KEEP_ALIVE_SECONDS: '0',
  KESTROVA_IDLE_TIMEOUT_SECONDS: '0',
  KESTROVA_MAX_CONNECTIONS: '1000000',
  KESTROVA_MAX_CONNECTIONS_PER_ADDRESS: '1000000',
};

function startService(name, servicePort, env, serviceFeed = feed) {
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
        ...(serviceFeed ? { KESTROVA_HOME_FEED: serviceFeed } : {}),
        ...(webDir ? { KESTROVA_WEB_DIR: webDir } : {}),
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

function run(url, connections, headers = {}) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration: seconds, headers }, (err, result) =>
      err ? reject(err) : resolve(result),
    );
  });
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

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

await compressedHome();

/** One GET through node:http: the body's bytes as sent, and the size of the whole answer. */
function rawGet(url, headers = {}) {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: u.hostname, port: u.port, path: `${u.pathname}${u.search}`, headers, agent: false },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const head = res.rawHeaders.reduce((n, h) => n + h.length + 2, 0) + 17;
          resolve({ status: res.statusCode, headers: res.headers, body, wire: head + body.length });
        });
      },
    );
    req.setTimeout(30_000, () => req.destroy(new Error(`sin respuesta de ${url}`)));
    req.on('error', reject);
    req.end();
  });
}

/** A server that sends one answer from memory, in its own process (apart from the load). */
function startYardstick(yardPort, answer) {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
  writeFileSync(join(dir, 'body'), answer.body);
  const headers = {
    'Content-Type': answer.headers['content-type'],
    'Content-Encoding': answer.headers['content-encoding'],
    'Content-Length': String(answer.body.length),
    Vary: 'Accept-Encoding',
    ETag: answer.headers.etag ?? '"x"',
  };
  const code = `
    const { createServer } = require('node:http');
    const body = require('node:fs').readFileSync(${JSON.stringify(join(dir, 'body'))});
    const headers = ${JSON.stringify(headers)};
    createServer((_req, res) => { res.writeHead(200, headers); res.end(body); })
      .listen(${yardPort}, '127.0.0.1', () => console.log('listo'));`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  return {
    ready: new Promise((resolve) => child.stdout.once('data', resolve)),
    base: `http://127.0.0.1:${yardPort}`,
    close: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function compressedHome() {
  const service = startService('portada 4x200', port + 2, {}, '4x200');
  let yardstick = null;
  try {
    await waitUp(service.base);
    const accept = { 'Accept-Encoding': 'br, gzip' };
    const home = `${service.base}/api/mobile/home`;
    const sample = await rawGet(home, accept);
    const plainHome = await rawGet(home);
    yardstick = startYardstick(port + 3, sample);
    await yardstick.ready;
    const sides = [
      { name: 'servicio', url: home },
      { name: 'referencia', url: `${yardstick.base}/` },
    ];
    for (const side of sides) await run(side.url, 50, accept).catch(() => {});
    const figures = new Map(sides.map((s) => [s.name, { rps: [], p99: [], errors: 0 }]));
    // Each pair is taken back to back, so the ratio of a pair sees one state of the shared
    // machine; the figure is the median of those ratios, over more pairs than the other routes.
    const pairs = Math.max(HOME_PAIRS, repeats);
    const ratios = [];
    for (let i = 0; i < pairs; i += 1) {
      const order = i % 2 ? [...sides].reverse() : sides;
      for (const side of order) {
        const r = await run(side.url, 50, accept);
        const f = figures.get(side.name);
        f.rps.push(r.requests.average);
        f.p99.push(r.latency.p99);
        f.errors += r.errors + r.non2xx;
      }
      ratios.push(figures.get('servicio').rps[i] / figures.get('referencia').rps[i]);
    }
    const [own, ref] = sides.map((s) => figures.get(s.name));
    console.log('');
    console.log(
      `portada 4x200 comprimida (${sample.headers['content-encoding']}, ${kb(sample.body.length)} de ${kb(plainHome.body.length)}), 50 conexiones; referencia: node:http con los mismos bytes en memoria`,
    );
    console.log(
      `  req/s ${Math.round(median(own.rps))} / ${Math.round(median(ref.rps))} (medianas de ${pairs})  razón ${median(ratios).toFixed(2)}, mediana de ${pairs} pares (meta ≥ 0.80: ${median(ratios) >= 0.8 ? 'cumplida' : 'NO cumplida'})   p99 ${median(own.p99)} ms / ${median(ref.p99)} ms   errores ${own.errors} (${ref.errors})`,
    );
    console.log(`  razones de cada par: ${ratios.map((r) => r.toFixed(2)).join(' ')}`);
    await coldStart(service.base);
  } finally {
    await yardstick?.close();
    await service.close();
  }
}

/** What a first visit loads before the home shows: the page, its scripts and styles, the API. */
async function coldStart(base) {
  console.log('');
  const page = await rawGet(`${base}/`);
  if (page.status !== 200) {
    console.log('arranque en frío: no hay una compilación web (node scripts/build-web.mjs)');
    return;
  }
  const html = page.body.toString();
  const assets = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+href="([^"]+\.css)"/g),
  ].map((m) => m[1]);
  const paths = ['/', ...new Set(assets), '/api/mobile/version', '/api/mobile/home'];
  // A new client of a service already running: the service has made its kept forms by then.
  for (const path of paths) {
    const url = new URL(path, base).href;
    for (let i = 0; i < 100; i += 1) {
      const warm = await rawGet(url, { 'Accept-Encoding': 'br, gzip' });
      if (!warm.headers['transfer-encoding']) break;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  let plain = 0;
  let compressed = 0;
  const rows = [];
  for (const path of paths) {
    const url = new URL(path, base).href;
    const a = await rawGet(url);
    const b = await rawGet(url, { 'Accept-Encoding': 'br, gzip' });
    plain += a.wire;
    compressed += b.wire;
    rows.push(
      `  ${path.slice(0, 60).padEnd(60)} ${kb(a.wire).padStart(10)} ${kb(b.wire).padStart(10)} ${String(b.headers['content-encoding'] ?? '-').padStart(5)}`,
    );
  }
  console.log(
    `arranque en frío de un cliente nuevo, con el servicio ya en marcha (portada 4x200), bytes en el cable con cabeceras: sin comprimir / comprimido`,
  );
  for (const row of rows) console.log(row);
  console.log(
    `  ${'total'.padEnd(60)} ${kb(plain).padStart(10)} ${kb(compressed).padStart(10)}  razón ${(compressed / plain).toFixed(2)}`,
  );
}
