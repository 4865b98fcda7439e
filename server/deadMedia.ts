import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

// How long a stalled file keeps its connection open before the service lets go of it.
const STALL_HOLD_MS = 60_000;
// The share of a file sent before a broken stream stops.
const HALFWAY = 0.45;

/**
 * Media that fails the way real hosts do: a file that has expired for good (410), one that
 * answers and then never sends a byte, and one that stops half way through.
 */
export function registerDeadMedia(app: FastifyInstance, mediaDir: string): void {
  app.get('/media/gone/*', async (_request, reply) =>
    reply.code(410).send({ error: 'Este archivo expiró y ya no está disponible.' }),
  );

  const hold = (
    request: { raw: NodeJS.EventEmitter },
    res: NodeJS.WritableStream & { destroy(): void },
  ) => {
    const timer = setTimeout(() => res.destroy(), STALL_HOLD_MS);
    request.raw.on('close', () => clearTimeout(timer));
  };

  app.get('/media/stalled/*', (request, reply) => {
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Cache-Control': 'no-store' });
    res.flushHeaders();
    hold(request, res);
  });

  app.get<{ Params: { name: string } }>('/media/halfway/:name', async (request, reply) => {
    const match = /^[a-z0-9]+(?:-[a-z0-9]+)*\.(mp4|webm)$/.exec(request.params.name);
    const bytes = match
      ? await readFile(join(mediaDir, 'video', match[0])).catch(() => null)
      : null;
    if (!match || !bytes) return reply.code(404).send({ error: 'No encontramos ese archivo.' });
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': match[1] === 'mp4' ? 'video/mp4' : 'video/webm',
      'Content-Length': String(bytes.length),
      'Cache-Control': 'no-store',
    });
    res.write(bytes.subarray(0, Math.floor(bytes.length * HALFWAY)));
    hold(request, res);
  });
}
