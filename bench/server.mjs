// The service against a plain node:http server that sends the same bytes from memory, on the
// answers a start waits for: the home and a watch answer, compressed as a browser asks for them
// (Accept-Encoding: br, gzip), at 50 and 200 connections. The load client is Debian's wrk (C, one
// thread per core it is given), checked first against the plain server alone: its ceiling is
// what it reaches against several plain server processes at once, and its rate with 1 and with
// more threads shows whether it scales, on each answer. Then rounds: each round takes every
// (answer, connections) case once, service and plain back to back, which of them goes first
// alternating by round and by case; each figure is the median of the pairs' ratios.
// Then the same service with and without its time limits and connection caps (what the limits
// cost), and the bytes of a cold start (index.html, its scripts and styles, the first API
// answers) compressed and not.
//   node bench/server.mjs [--seconds 4] [--pairs 5] [--connections 50,200] [--feed 4x200]
//     [--threads 4] [--port 8790] [--web dist] [--answers-only] [--no-pin]
// Ports: --port or KESTROVA_BENCH_PORT, and the next eight.
import { Buffer } from 'node:buffer';
import { execFile, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
};
const seconds = Math.min(Number(arg('seconds', '4')), 60);
const pairs = Math.max(1, Number(arg('pairs', arg('repeats', '5'))));
const connectionCounts = arg('connections', '50,200').split(',').map(Number);
const feed = arg('feed', '');
const threads = Math.max(1, Number(arg('threads', String(Math.min(4, cpus().length)))));
const port = Number(arg('port', process.env.KESTROVA_BENCH_PORT || '8790'));
const webDir = (() => {
  const named = arg('web', '');
  if (named) return join(root, named);
  return ['dist', 'dist-e2e'].map((d) => join(root, d)).find((d) => existsSync(d)) ?? '';
})();
const hasWrk = spawnSync('wrk', ['--version']).error === undefined;
// The server under test (service or plain, never both at once) on one core of its own, the load
// client on others: on a shared machine neither side then takes the other's core, and both
// sides of a pair run where the other ran.
const coreCount = cpus().length;
const pinning =
  !process.argv.includes('--no-pin') &&
  spawnSync('taskset', ['-V']).error === undefined &&
  coreCount >= threads + 3;
const CORES = pinning
  ? {
      server: String(coreCount - 1),
      client: `${coreCount - 1 - threads}-${coreCount - 2}`,
      rest: `0-${coreCount - 2 - threads}`,
    }
  : null;
/** A command run on the given cores when pinning, else as it is. */
const onCores = (which, command, args) =>
  CORES ? ['taskset', ['-c', CORES[which], command, ...args]] : [command, args];
const ACCEPT = { 'Accept-Encoding': 'br, gzip' };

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
  // As `npm start` runs it: one process, tsx as a loader (its command line would add a second).
  const child = spawn(
    ...onCores('server', process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')]),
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

const WRK_TIME = { us: 0.001, ms: 1, s: 1000 };

/** wrk's own figures: requests per second, p99 in ms, errors and answers other than 2xx/3xx. */
function wrk(url, connections, headers, threadCount = threads) {
  const args = [`-t${Math.min(threadCount, connections)}`, `-c${connections}`, `-d${seconds}s`];
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}: ${v}`);
  args.push('--latency', url);
  return new Promise((resolve, reject) => {
    execFile(
      ...onCores('client', 'wrk', args),
      { timeout: (seconds + 30) * 1000 },
      (err, stdout) => {
        if (err) return reject(err);
        const rps = Number(/Requests\/sec:\s+([\d.]+)/.exec(stdout)?.[1]);
        const p99m = /\s99%\s+([\d.]+)(us|ms|s)/.exec(stdout);
        const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(
          stdout,
        );
        const non2xx = Number(/Non-2xx or 3xx responses: (\d+)/.exec(stdout)?.[1] ?? 0);
        if (!Number.isFinite(rps)) return reject(new Error(`wrk no dio cifras:\n${stdout}`));
        resolve({
          rps,
          p99: p99m ? Number(p99m[1]) * WRK_TIME[p99m[2]] : NaN,
          errors: non2xx + (socket ? socket.slice(1).reduce((n, v) => n + Number(v), 0) : 0),
        });
      },
    );
  });
}

/** autocannon in this process, when wrk is missing: its own ceiling then bounds every figure. */
function cannon(url, connections, headers) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration: seconds, headers }, (err, r) =>
      err
        ? reject(err)
        : resolve({ rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx }),
    );
  });
}

const load = (url, connections, headers = {}, threadCount) =>
  hasWrk ? wrk(url, connections, headers, threadCount) : cannon(url, connections, headers);

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => `${n.toFixed(2)} ms`;

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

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

/**
 * Plain node:http servers in their own processes that send one answer from memory, with the
 * service's own headers: `workers` processes share the port (node:cluster) for the client's
 * ceiling, one for the yardstick.
 */
function startPlain(plainPort, answer, workers = 1, cores = 'server') {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
  writeFileSync(join(dir, 'body'), answer.body);
  const headers = Object.entries(answer.headers)
    .filter(([k]) => !['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(k))
    .flat();
  const code = `
    const cluster = require('node:cluster');
    if (cluster.isPrimary && ${workers} > 1) {
      let up = 0;
      for (let i = 0; i < ${workers}; i += 1)
        cluster.fork().on('listening', () => { up += 1; if (up === ${workers}) console.log('listo'); });
    } else {
      const { createServer } = require('node:http');
      const body = require('node:fs').readFileSync(${JSON.stringify(join(dir, 'body'))});
      const headers = ${JSON.stringify(headers)};
      createServer((_req, res) => { res.writeHead(200, headers); res.end(body); })
        .listen(${plainPort}, '127.0.0.1', () => ${workers} > 1 || console.log('listo'));
    }`;
  // A file, not -e: the cluster's workers run the primary's script again.
  writeFileSync(join(dir, 'plain.cjs'), code);
  const child = spawn(...onCores(cores, process.execPath, [join(dir, 'plain.cjs')]), {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return {
    ready: new Promise((resolve) => child.stdout.once('data', resolve)),
    base: `http://127.0.0.1:${plainPort}`,
    close: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The load client's own ceiling on one answer, and whether its rate grows with its threads. */
async function clientCeiling(sample, label) {
  const single = startPlain(port + 4, sample);
  const many = startPlain(
    port + 5,
    sample,
    Math.max(2, Math.min(6, coreCount - threads - 2)),
    'rest',
  );
  try {
    await Promise.all([single.ready, many.ready]);
    await load(`${single.base}/`, 50, ACCEPT).catch(() => {});
    await load(`${many.base}/`, 50, ACCEPT).catch(() => {});
    const one = await load(`${single.base}/`, 50, ACCEPT, 1);
    const alone = await load(`${single.base}/`, 50, ACCEPT);
    const ceiling = await load(`${many.base}/`, 50, ACCEPT);
    console.log(
      `  ${label}: contra un servidor simple ${Math.round(one.rps)} req/s con 1 hilo, ${Math.round(alone.rps)} con ${threads}; ` +
        `techo del cliente (contra varios procesos simples a la vez) ${Math.round(ceiling.rps)} req/s, ` +
        `${(ceiling.rps / alone.rps).toFixed(2)} veces el servidor simple solo ` +
        `(${ceiling.rps / alone.rps >= 1.3 ? 'el cliente no es el cuello de botella' : 'OJO: el cliente puede ser el cuello de botella'})`,
    );
  } finally {
    await Promise.all([single.close(), many.close()]);
  }
}

/**
 * The service beside a plain server for each answer, at each connection count. Every round
 * measures every (answer, connections) case, service and plain back to back, the one that goes
 * first alternating from round to round and from case to case: neither side, nor either answer,
 * is always measured first, last or after the other. Both sides are warmed alike before.
 */
async function inTurns(answers) {
  const plains = [];
  const cases = [];
  try {
    for (const [i, answer] of answers.entries()) {
      const plain = startPlain(port + 6 + i, answer.sample);
      plains.push(plain);
      await plain.ready;
      answer.sides = [
        { name: 'servicio', url: answer.url },
        { name: 'simple', url: `${plain.base}/` },
      ];
      for (const connections of connectionCounts)
        cases.push({ answer, connections, own: [], ref: [], ratios: [], errors: [0, 0] });
    }
    // The same warm-up for each side of each case.
    for (const c of cases)
      for (const side of c.answer.sides)
        await load(side.url, c.connections, ACCEPT).catch(() => {});
    for (let round = 0; round < pairs; round += 1) {
      for (const [k, c] of cases.entries()) {
        const order = (round + k) % 2 === 0 ? c.answer.sides : [...c.answer.sides].reverse();
        const got = {};
        for (const side of order) got[side.name] = await load(side.url, c.connections, ACCEPT);
        c.own.push(got.servicio);
        c.ref.push(got.simple);
        c.errors[0] += got.servicio.errors;
        c.errors[1] += got.simple.errors;
        c.ratios.push(got.servicio.rps / got.simple.rps);
      }
    }
  } finally {
    await Promise.all(plains.map((p) => p.close()));
  }
  return cases;
}

async function serviceAgainstPlain() {
  const service = startService('servicio', port, {});
  try {
    await waitUp(service.base);
    const answers = [
      { path: '/api/mobile/home', label: `portada${feed ? ` ${feed}` : ''}` },
      { path: '/api/mobile/watch/senda-dragon-jade-2', label: 'ver: senda-dragon-jade-2' },
    ];
    for (const answer of answers) {
      answer.url = `${service.base}${answer.path}`;
      // Twice: the first answer of an address goes through the framework and makes the form.
      await rawGet(answer.url, ACCEPT);
      answer.sample = await rawGet(answer.url, ACCEPT);
    }
    console.log(
      `cliente: ${hasWrk ? `wrk, ${threads} hilos` : 'autocannon en este proceso (no hay wrk: apt-get install -y wrk)'}; ${CORES ? `núcleos: servidor medido (servicio o simple) ${CORES.server}, cliente ${CORES.client}, los varios simples del techo ${CORES.rest}` : 'sin fijar núcleos'}`,
    );
    for (const answer of answers) await clientCeiling(answer.sample, answer.label);
    const cases = await inTurns(answers);
    console.log(
      `${seconds} s por medición, ${pairs} rondas en turnos (servicio y simple seguidos, quién va primero alterna); cada cifra es la mediana de las razones de los pares; referencia: node:http con los mismos bytes y cabeceras en memoria; carga del equipo ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    console.log(
      `  ${'respuesta'.padEnd(34)} ${'conex.'.padStart(6)} ${'req/s'.padStart(8)} ${'simple'.padStart(8)} ${'razón'.padStart(6)} ${'meta ≥ 0.80'.padStart(12)}   ${'p99'.padStart(9)} ${'simple'.padStart(9)}   errores (simple)`,
    );
    const m = (list, key) => median(list.map((r) => r[key]));
    for (const answer of answers) {
      console.log(
        `  (${answer.sample.headers['content-encoding'] ?? 'sin comprimir'}, ${kb(answer.sample.body.length)})`,
      );
      for (const c of cases.filter((x) => x.answer === answer)) {
        const ratio = median(c.ratios);
        console.log(
          `  ${answer.label.padEnd(34)} ${String(c.connections).padStart(6)} ${Math.round(m(c.own, 'rps')).toString().padStart(8)} ${Math.round(m(c.ref, 'rps')).toString().padStart(8)} ${ratio.toFixed(2).padStart(6)} ${(ratio >= 0.8 ? 'cumplida' : 'NO cumplida').padStart(12)}   ${ms(m(c.own, 'p99')).padStart(9)} ${ms(m(c.ref, 'p99')).padStart(9)}   ${c.errors[0]} (${c.errors[1]})   pares: ${c.ratios.map((r) => r.toFixed(2)).join(' ')}`,
        );
      }
    }
  } finally {
    await service.close();
  }
}

/** What the time limits and connection caps cost: the service with and without them. */
async function limitsCost() {
  const services = [
    startService('con límites', port + 2, {}),
    startService('sin límites', port + 3, NO_LIMITS),
  ];
  try {
    await Promise.all(services.map((s) => waitUp(s.base)));
    const path = '/api/mobile/home';
    for (const s of services) await load(s.base + path, 50, ACCEPT).catch(() => {});
    console.log('');
    console.log(
      'el mismo servicio con sus límites de tiempo y de conexiones, y sin ellos (portada)',
    );
    for (const connections of connectionCounts) {
      const figures = new Map(services.map((s) => [s.name, []]));
      for (let i = 0; i < Math.min(pairs, 3); i += 1) {
        const order = i % 2 ? [...services].reverse() : services;
        for (const s of order)
          figures.get(s.name).push((await load(s.base + path, connections, ACCEPT)).rps);
      }
      const [on, off] = services.map((s) => median(figures.get(s.name)));
      console.log(
        `  ${String(connections).padStart(4)} conexiones: ${Math.round(on)} / ${Math.round(off)} req/s, razón ${(on / off).toFixed(2)}`,
      );
    }
  } finally {
    await Promise.all(services.map((s) => s.close()));
  }
}

await serviceAgainstPlain();
if (!process.argv.includes('--answers-only')) {
  await limitsCost();
  const service = startService('arranque', port + 8, {}, '4x200');
  try {
    await waitUp(service.base);
    await coldStart(service.base);
  } finally {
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
