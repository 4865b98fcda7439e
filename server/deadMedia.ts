import { access, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

// How long a stalled file keeps its connection open before the service lets go of it.
const STALL_HOLD_MS = 60_000;
// The share of a file sent before a broken stream stops.
const HALFWAY = 0.45;

// A long stream is an episode's own segments over and over: minutes of video from the files at hand.
const SEGMENT_S = 6;
const SEGMENTS_PER_FILE = 10;
const LONG_MAX_S = 3600;
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** An HLS playlist of `seconds` made of one episode's 240p segments, repeated. */
export function longPlaylist(slug: string, seconds: number): string {
  const init = `#EXT-X-MAP:URI="/media/hls/${slug}/240p_init.mp4"`;
  const lines = ['#EXTM3U', '#EXT-X-VERSION:7', `#EXT-X-TARGETDURATION:${SEGMENT_S}`];
  lines.push('#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD', init);
  const count = Math.ceil(seconds / SEGMENT_S);
  for (let i = 0; i < count; i += 1) {
    const n = i % SEGMENTS_PER_FILE;
    // Each repeat restarts its clock: the player is told so.
    if (i > 0 && n === 0) lines.push('#EXT-X-DISCONTINUITY', init);
    // Each place its own address, so a cache never stands in for the server.
    lines.push(
      `#EXTINF:${SEGMENT_S}.000000,`,
      `/media/hls/${slug}/240p_${String(n).padStart(3, '0')}.mp4?at=${i}`,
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

  app.get<{ Params: { slug: string; seconds: string } }>(
    '/media/long/:slug/:seconds',
    async (request, reply) => {
      const { slug } = request.params;
      const match = /^(\d{1,4})\.m3u8$/.exec(request.params.seconds);
      const seconds = match ? Number(match[1]) : 0;
      const found =
        SLUG.test(slug) &&
        (await access(join(mediaDir, 'hls', slug, '240p_init.mp4')).then(
          () => true,
          () => false,
        ));
      if (!found || seconds < 1 || seconds > LONG_MAX_S) {
        return reply.code(404).send({ error: 'No encontramos ese archivo.' });
      }
      return reply
        .header('Content-Type', 'application/vnd.apple.mpegurl')
        .header('Cache-Control', 'no-store')
        .send(longPlaylist(slug, seconds));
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
    const match = /^[a-z0-9]+(?:-[a-z0-9]+)*\.(mp4|webm)$/.exec(request.params.name);
    const bytes = match
      ? await readFile(join(mediaDir, 'video', match[0])).catch(() => null)
      : null;
    if (!match || !bytes) return reply.code(404).send({ error: 'No encontramos ese archivo.' });
    const cut = Math.floor(bytes.length * HALFWAY);
    // Ranges are served as a real host does, so a player can seek; past the cut nothing comes.
    const range = /^bytes=(\d+)-(\d*)$/.exec(String(request.headers.range ?? ''));
    const first = range ? Number(range[1]) : 0;
    const last =
      range && range[2] !== '' ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
    if (range && (first >= bytes.length || last < first)) {
      return reply
        .code(416)
        .header('Content-Range', `bytes */${bytes.length}`)
        .send({ error: 'Ese tramo del archivo no existe.' });
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(range ? 206 : 200, {
      'Content-Type': match[1] === 'mp4' ? 'video/mp4' : 'video/webm',
      'Content-Length': String(last - first + 1),
      'Accept-Ranges': 'bytes',
      ...(range ? { 'Content-Range': `bytes ${first}-${last}/${bytes.length}` } : {}),
      'Cache-Control': 'no-store',
    });
    res.flushHeaders();
    const upTo = Math.min(last + 1, cut);
    if (upTo > first) res.write(bytes.subarray(first, upTo));
    if (last + 1 <= cut) res.end();
    else hold(request, res);
  });
}
