import type { FastifyInstance } from 'fastify';

// How long a stalled file keeps its connection open before the service lets go of it.
const STALL_HOLD_MS = 60_000;

/**
 * Media that fails the way real hosts do: a file that has expired for good (410) and one that
 * answers and then never sends a byte.
 */
export function registerDeadMedia(app: FastifyInstance): void {
  app.get('/media/gone/*', async (_request, reply) =>
    reply.code(410).send({ error: 'Este archivo expiró y ya no está disponible.' }),
  );
  app.get('/media/stalled/*', (request, reply) => {
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Cache-Control': 'no-store' });
    res.flushHeaders();
    const timer = setTimeout(() => res.destroy(), STALL_HOLD_MS);
    request.raw.on('close', () => clearTimeout(timer));
  });
}
