// Which requests the kept table answers itself and which go on to the framework.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { EncodedBody } from './encoded';
import { KeptRoutes } from './keptRoutes';

const ORIGIN = 'http://localhost:8080';
let open = true;
let source: object = {};
const table = new KeptRoutes(
  { allowedOrigins: [ORIGIN], exposedHeaders: 'Content-Length' },
  () => open,
  () => source,
);
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer(
    table.listener((_req, res) => {
      res.setHeader('x-answered-by', 'framework');
      res.end('{}');
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

function send(path: string, method = 'GET', headers: Record<string, string> = {}, body = '') {
  return new Promise<{
    by: string;
    headers: Record<string, unknown>;
    length: number;
    bytes: Buffer;
  }>((resolve, reject) => {
    const req = request(`${base}${path}`, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          by: res.headers['x-answered-by'] ? 'framework' : 'table',
          headers: res.headers,
          length: bytes.length,
          bytes,
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('the kept answers table', () => {
  // Not one repeated letter: its compressed form holds bytes above 127 too.
  const body = new EncodedBody(
    JSON.stringify({ rows: Array.from({ length: 1500 }, (_, i) => (i * 7919) % 1009) }),
  );
  beforeAll(async () => {
    await body.encoded('br');
    table.set('/api/mobile/home', body, source);
    table.set('/api/mobile/home?again', body, source);
  });

  test.each<[string, string, string, string, Record<string, string>]>([
    ['a plain GET', 'table', 'GET', '/api/mobile/home', {}],
    ['a GET asking for brotli', 'table', 'GET', '/api/mobile/home', { 'Accept-Encoding': 'br' }],
    // The gzip form was never made: the framework answers and makes it.
    [
      'a GET asking for gzip only',
      'framework',
      'GET',
      '/api/mobile/home',
      { 'Accept-Encoding': 'gzip' },
    ],
    ['a HEAD', 'framework', 'HEAD', '/api/mobile/home', {}],
    ['a POST', 'framework', 'POST', '/api/mobile/home', {}],
    ['a query', 'framework', 'GET', '/api/mobile/home?again', {}],
    ['another address', 'framework', 'GET', '/api/mobile/home/', {}],
    ['a validator', 'framework', 'GET', '/api/mobile/home', { 'If-None-Match': body.etag }],
  ])('%s goes to the %s', async (_label, by, method, path, headers) => {
    expect((await send(path, method, headers)).by).toBe(by);
  });

  test('a GET with a body goes to the framework', async () => {
    const answer = await send(
      '/api/mobile/home',
      'GET',
      { 'Content-Type': 'application/json', 'Content-Length': '7' },
      '{"a":1}',
    );
    expect(answer.by).toBe('framework');
  });

  test('the form sent is the one asked for, and only a listed origin is allowed', async () => {
    const br = await send('/api/mobile/home', 'GET', { 'Accept-Encoding': 'br', Origin: ORIGIN });
    expect(br.headers['content-encoding']).toBe('br');
    // Byte for byte: every value 0-255 of the compressed form survives the way it is written.
    expect(br.bytes.some((b) => b > 127)).toBe(true);
    expect(br.bytes.equals(await body.encoded('br'))).toBe(true);
    expect(Number(br.headers['content-length'])).toBe(br.length);
    expect(br.headers['access-control-allow-origin']).toBe(ORIGIN);
    const foreign = await send('/api/mobile/home', 'GET', { Origin: 'http://elsewhere.example' });
    expect(foreign.by).toBe('table');
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    expect(foreign.bytes.equals(body.plain)).toBe(true);
  });

  test('fault rules and a new catalogue send every request to the framework', async () => {
    open = false;
    expect((await send('/api/mobile/home')).by).toBe('framework');
    open = true;
    source = {};
    expect((await send('/api/mobile/home')).by).toBe('framework');
    table.set('/api/mobile/home', body, source);
    expect((await send('/api/mobile/home')).by).toBe('table');
  });
});
