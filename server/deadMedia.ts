import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

// How long a stalled file keeps its connection open before the service lets go of it.
const STALL_HOLD_MS = 60_000;
// The share of a file sent before a broken stream stops.
const HALFWAY = 0.45;

// A long stream is the test card's segments over and over: minutes of video from the files at hand.
const SEGMENT_S = 4;
const LONG_MAX_S = 3600;

/** An HLS playlist of `seconds` made of the test card's own segments, repeated. */
export function longPlaylist(pattern: string, seconds: number): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${SEGMENT_S}`];
  lines.push('#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD');
  const count = Math.ceil(seconds / SEGMENT_S);
  for (let i = 0; i < count; i += 1) {
    // Each repeat restarts its clock: the player is told so.
    if (i > 0 && i % 2 === 0) lines.push('#EXT-X-DISCONTINUITY');
    // Each place its own address, so a cache never stands in for the server.
    lines.push(
      `#EXTINF:${SEGMENT_S}.000000,`,
      `/media/hls/pattern-${pattern}/240p_00${i % 2}.ts?at=${i}`,
    );
  }
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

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

  app.get<{ Params: { pattern: string; seconds: string } }>(
    '/media/long/:pattern/:seconds',
    async (request, reply) => {
      const match = /^(\d{1,4})\.m3u8$/.exec(request.params.seconds);
      const seconds = match ? Number(match[1]) : 0;
      if (!/^[a-c]$/.test(request.params.pattern) || seconds < 1 || seconds > LONG_MAX_S) {
        return reply.code(404).send({ error: 'No encontramos ese archivo.' });
      }
      return reply
        .header('Content-Type', 'application/vnd.apple.mpegurl')
        .header('Cache-Control', 'no-store')
        .send(longPlaylist(request.params.pattern, seconds));
    },
  );

  app.get('/media/stalled/*', (request, reply) => {
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Cache-Control': 'no-store' });
    res.flushHeaders();
    hold(request, res);
  });

  app.get<{ Params: { name: string } }>('/media/halfway/:name', async (request, reply) => {
    const match = /^pattern-[a-c]\.(mp4|webm)$/.exec(request.params.name);
    if (!match) return reply.code(404).send({ error: 'No encontramos ese archivo.' });
    const bytes = await readFile(join(mediaDir, 'video', match[0]));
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
