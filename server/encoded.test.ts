// A kept answer sent by hand, through a bare Fastify app: its form made or not, or failing.
import { request } from 'node:http';
import { brotliDecompressSync } from 'node:zlib';

import Fastify from 'fastify';

import { EncodedBody, sendEncoded } from './encoded';

const apps: ReturnType<typeof Fastify>[] = [];
afterAll(() => Promise.all(apps.map((app) => app.close())));

/** A server answering "/" with the body; gets go through node:http, which decodes nothing. */
async function serve(body: EncodedBody) {
  const app = Fastify();
  apps.push(app);
  app.get('/', (request, reply) => sendEncoded(request, reply, body));
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  return () =>
    new Promise<{ status: number; encoding?: string; raw: Buffer }>((resolve, reject) => {
      const req = request(`${base}/`, { headers: BR, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            encoding: res.headers['content-encoding'],
            raw: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    });
}

const BR = { 'accept-encoding': 'br' };

describe('a kept answer', () => {
  test('goes out in the asked form, whether or not the form was made before', async () => {
    const body = new EncodedBody(JSON.stringify({ rows: ['a', 'b'] }));
    const get = await serve(body);
    for (const round of ['first', 'made']) {
      const answer = await get();
      expect([round, answer.status, answer.encoding]).toEqual([round, 200, 'br']);
      expect(JSON.parse(brotliDecompressSync(answer.raw).toString())).toEqual({
        rows: ['a', 'b'],
      });
    }
  });

  test('whose form cannot be made answers an error that claims no encoding', async () => {
    const body = new EncodedBody('{}', undefined, 9, () => Promise.reject(new Error('no pool')));
    const answer = await (await serve(body))();
    expect(answer.status).toBe(500);
    expect(answer.encoding).toBeUndefined();
  });
});
