import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];

/** Adds a name to Vary without losing the ones already there (Origin, from the CORS rules). */
export function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('Vary');
  const names = String(current ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
  reply.header('Vary', names.join(', '));
}

/** The encoding to answer in, by the client's Accept-Encoding; null for none (identity). */
export function chosenEncoding(header: string | string[] | undefined): Encoding | null {
  const value = Array.isArray(header) ? header.join(',') : header;
  if (!value) return null;
  const picked = negotiate(value, [...ENCODINGS]);
  return picked === 'br' || picked === 'gzip' ? picked : null;
}

/** "W/" because the br, gzip and plain forms share it: equivalent, not byte-identical. */
export function weakTag(body: string | Buffer): string {
  return `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/** True when the client's copy is current, by If-None-Match. */
export function isFresh(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === bare);
}

/**
 * A JSON answer kept in its encoded forms: each form is made once (on first demand, shared by
 * the requests that wait for it) and reused until the content changes and a new one is made.
 */
export class EncodedBody {
  readonly plain: Buffer;
  readonly etag: string;
  private readonly forms = new Map<Encoding, Promise<Buffer>>();

  constructor(text: string) {
    this.plain = Buffer.from(text);
    this.etag = weakTag(this.plain);
  }

  encoded(encoding: Encoding): Promise<Buffer> {
    let form = this.forms.get(encoding);
    if (!form) {
      form =
        encoding === 'br'
          ? brotli(this.plain, {
              params: {
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                // Made once per change, so a slower, tighter setting pays off.
                [constants.BROTLI_PARAM_QUALITY]: 9,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.plain.length,
              },
            })
          : gzipAsync(this.plain, { level: 9 });
      this.forms.set(encoding, form);
    }
    return form;
  }
}

/**
 * Sends a kept answer: 304 when the client's copy is current, else the form its Accept-Encoding
 * asks for. Content-Encoding is set here, so the compression hook leaves the bytes alone.
 */
export async function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  body: EncodedBody,
  cacheControl = 'no-cache',
): Promise<FastifyReply> {
  addVary(reply, 'accept-encoding');
  reply.header('ETag', body.etag).header('Cache-Control', cacheControl);
  if (isFresh(request, body.etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  const encoding = chosenEncoding(request.headers['accept-encoding']);
  if (!encoding) return reply.send(body.plain);
  const bytes = await body.encoded(encoding);
  return reply.header('Content-Encoding', encoding).send(bytes);
}
