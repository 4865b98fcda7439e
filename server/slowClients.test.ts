// Slow clients are cut, and thousands of them cannot take the process down: the other instance
// and the control port go on answering meanwhile.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { getJson, startService, type TestService } from './test/helpers';

interface Slow {
  socket: Socket;
  opened: number;
  closedAfter: Promise<number>;
  received: () => string;
}

/** A socket that sends `head` and then nothing more, noting what comes back and when it closes. */
function slowSocket(url: string, head: string): Slow {
  const { hostname, port } = new URL(url);
  const socket = connect({ host: hostname, port: Number(port) });
  const opened = Date.now();
  let data = '';
  socket.setEncoding('utf8');
  socket.on('data', (c) => (data += c));
  socket.on('error', () => {});
  socket.on('connect', () => socket.write(head));
  const closedAfter = new Promise<number>((done) =>
    socket.on('close', () => done(Date.now() - opened)),
  );
  return { socket, opened, closedAfter, received: () => data };
}

const halfBody = (host: string) =>
  `POST /api/auth/login HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":`;
const halfHeaders = (host: string) => `GET /api/mobile/home HTTP/1.1\r\nHost: ${host}\r\nX-Lento: `;

describe('time limits', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService({
      KESTROVA_HEADERS_TIMEOUT_SECONDS: '1',
      KESTROVA_REQUEST_TIMEOUT_SECONDS: '1.5',
      KESTROVA_KEEP_ALIVE_SECONDS: '1',
      KESTROVA_DELAY: '/api/mobile/home=2000',
    });
  });
  afterAll(() => svc.close());
  const host = () => new URL(svc.url).host;

  test('a half-sent body is cut with a Spanish 408', async () => {
    const slow = slowSocket(svc.url, halfBody(host()));
    const after = await slow.closedAfter;
    expect(after).toBeLessThan(3000);
    const answer = slow.received();
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      error: expect.stringMatching(/tardó demasiado/),
    });
  });

  test('headers that never end are cut', async () => {
    const slow = slowSocket(svc.url, halfHeaders(host()));
    expect(await slow.closedAfter).toBeLessThan(3000);
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  test('an idle keep-alive connection is closed', async () => {
    const slow = slowSocket(svc.url, `GET /api/mobile/version HTTP/1.1\r\nHost: ${host()}\r\n\r\n`);
    expect(await slow.closedAfter).toBeLessThan(3000);
    expect(slow.received()).toMatch(/^HTTP\/1\.1 200 /);
  });

  test('a request received in time may take longer than the limit to be answered', async () => {
    const started = Date.now();
    expect((await getJson(`${svc.url}/api/mobile/home`)).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
  });
});

describe('a flood of slow sockets', () => {
  const root = resolve(__dirname, '..');
  let child: ChildProcess;
  let dir: string;
  let urls: Record<string, string>;
  const sockets: Slow[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kestrova-slow-'));
    // A process with few file descriptors, so a flood larger than that limit is affordable here.
    child = spawn(
      'sh',
      [
        '-c',
        'ulimit -n 1000 && exec "$0" "$@"',
        process.execPath,
        join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        join(root, 'server', 'main.ts'),
      ],
      {
        cwd: root,
        env: {
          ...process.env,
          KESTROVA_HOST: '127.0.0.1',
          KESTROVA_DB: join(dir, 'db.sqlite'),
          KESTROVA_PRODUCTION_PORT: '0',
          KESTROVA_BETA_PORT: '0',
          KESTROVA_CONTROL_PORT: '0',
          KESTROVA_WEB_DIR: join(dir, 'web'),
          KESTROVA_HEADERS_TIMEOUT_SECONDS: '2',
          KESTROVA_REQUEST_TIMEOUT_SECONDS: '3',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    urls = await new Promise((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`the service did not start: ${out}`)), 20_000);
      child.stdout!.on('data', (c) => {
        out += c;
        const found = [...out.matchAll(/^\s+(producción|beta|control)\s+(http:\/\/\S+)/gm)];
        if (found.length === 3) {
          clearTimeout(timer);
          done(Object.fromEntries(found.map((m) => [m[1], m[2]])));
        }
      });
    });
  }, 30_000);

  afterAll(async () => {
    for (const s of sockets) s.socket.destroy();
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((done) => child.once('exit', done));
    }
    rmSync(dir, { recursive: true, force: true });
  });

  test('1 200 slow sockets on production: beta and the control port answer, then production too', async () => {
    const production = urls['producción'];
    const host = new URL(production).host;
    for (let i = 0; i < 1200; i += 1) {
      sockets.push(slowSocket(production, i % 2 ? halfBody(host) : halfHeaders(host)));
      // Opened in batches, as an attacker would, without flooding the test's own event loop.
      if (i % 100 === 99) await new Promise((done) => setTimeout(done, 20));
    }
    await new Promise((done) => setTimeout(done, 300));

    // Meanwhile the other instance and the control port answer, promptly.
    const started = Date.now();
    expect((await getJson(`${urls.beta}/api/mobile/version`)).status).toBe(200);
    expect((await getJson(`${urls.beta}/api/mobile/home`)).status).toBe(200);
    expect((await getJson(`${urls.control}/instances`)).status).toBe(200);
    expect(Date.now() - started).toBeLessThan(3000);

    // Every slow socket is cut (held ones at the time limits, the surplus at once).
    const closed = await Promise.all(sockets.map((s) => s.closedAfter));
    expect(Math.max(...closed)).toBeLessThan(8000);
    expect(sockets.filter((s) => /^HTTP\/1\.1 408 /.test(s.received())).length).toBeGreaterThan(0);

    // Production serves again, and the process never went down.
    expect((await getJson(`${production}/api/mobile/version`)).status).toBe(200);
    expect(child.exitCode).toBeNull();
  }, 30_000);
});
