import { realpathSync, statSync } from 'node:fs';
import { extname, relative, resolve, sep } from 'node:path';

import type { FastifyReply } from 'fastify';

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

/**
 * Sends a file that fileInside found under `root`: ranges, HEAD, validators (ETag, Last-Modified,
 * 304) by @fastify/static; the type and the caching rule are ours.
 */
export function sendFile(
  reply: FastifyReply,
  root: string,
  file: { path: string },
  options: { cacheControl: string; downloadName?: string },
): FastifyReply {
  reply.header('Content-Type', contentType(file.path));
  reply.header('Cache-Control', options.cacheControl);
  if (options.downloadName) {
    const ascii = options.downloadName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
    reply.header(
      'Content-Disposition',
      `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(options.downloadName)}`,
    );
  }
  const rootReal = realpathSync(root);
  return reply.sendFile(relative(rootReal, file.path), rootReal, {
    contentType: false,
    cacheControl: false,
    // fileInside has already ruled on the path (links that leave the folder included).
    dotfiles: 'allow',
  });
}

/**
 * Files whose name carries their content's hash: a new build gives new names, so they may be
 * kept for good. Everything else (index.html, the service worker, the manifest) is revalidated.
 */
export function isHashedAsset(relativePath: string): boolean {
  return (
    relativePath.startsWith('_expo/static/') ||
    /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(relativePath.split('/').pop() ?? '')
  );
}
