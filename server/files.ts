import { createReadStream, realpathSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ass': 'text/plain; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The file under `root` that `relative` (an already decoded URL path) names, or null when it
 * would leave the folder (.., absolute parts, NUL, links pointing outside) or is not a file.
 */
export function fileInside(
  root: string,
  relative: string,
): { path: string; size: number; mtime: Date } | null {
  if (relative.includes('\0')) return null;
  const rootReal = realpathSync(root);
  const candidate = resolve(rootReal, `.${sep}${relative}`);
  if (!candidate.startsWith(rootReal + sep)) return null;
  try {
    const real = realpathSync(candidate);
    if (!real.startsWith(rootReal + sep)) return null;
    const st = statSync(real);
    return st.isFile() ? { path: real, size: st.size, mtime: st.mtime } : null;
  } catch {
    return null;
  }
}

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** One "bytes=a-b" range; other forms are answered with the whole file, as the standard allows. */
function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'invalid' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'invalid';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'invalid';
  return { start, end };
}

export function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: { path: string; size: number; mtime: Date },
  options: { cacheControl: string; downloadName?: string },
): FastifyReply {
  reply.header('Content-Type', contentType(file.path));
  reply.header('Accept-Ranges', 'bytes');
  reply.header('Last-Modified', file.mtime.toUTCString());
  reply.header('Cache-Control', options.cacheControl);
  if (options.downloadName) {
    const ascii = options.downloadName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
    reply.header(
      'Content-Disposition',
      `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(options.downloadName)}`,
    );
  }
  const range = parseRange(request.headers.range, file.size);
  if (range === 'invalid') {
    reply.header('Content-Range', `bytes */${file.size}`);
    return reply
      .code(416)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ error: 'El rango pedido no existe en el archivo.' }));
  }
  const head = request.method === 'HEAD';
  if (range) {
    reply.code(206);
    reply.header('Content-Range', `bytes ${range.start}-${range.end}/${file.size}`);
    reply.header('Content-Length', range.end - range.start + 1);
    return head ? reply.send() : reply.send(createReadStream(file.path, range));
  }
  reply.header('Content-Length', file.size);
  return head ? reply.send() : reply.send(createReadStream(file.path));
}
