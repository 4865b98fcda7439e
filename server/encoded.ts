import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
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
  // Every answer passes here, most of them twice: the usual cases cost no split.
  if (current === undefined || current === '') {
    reply.header('Vary', name);
    return;
  }
  const text = String(current);
  if (text === name || text.endsWith(`, ${name}`)) return;
  const names = text
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
  reply.header('Vary', names.join(', '));
}

// Clients send a handful of distinct headers; any more and the memo starts again.
const chosenFor = new Map<string, Encoding | null>();

/** The encoding to answer in, by the client's Accept-Encoding; null for none (identity). */
export function chosenEncoding(header: string | string[] | undefined): Encoding | null {
  const value = Array.isArray(header) ? header.join(',') : header;
  if (!value) return null;
  let encoding = chosenFor.get(value);
  if (encoding === undefined) {
    const picked = negotiate(value, [...ENCODINGS]);
    encoding = picked === 'br' || picked === 'gzip' ? picked : null;
    if (chosenFor.size >= 64) chosenFor.clear();
    chosenFor.set(value, encoding);
  }
  return encoding;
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
  private readonly done = new Map<Encoding, Buffer>();

  /** Made once per change, so a slower, tighter brotli than per-request compression pays off. */
  constructor(
    content: string | Buffer,
    etag?: string,
    private readonly brotliQuality = 9,
    /** Runs the making of a form; kept files take turns, so one thread of the pool is busy. */
    private readonly schedule: (make: () => Promise<Buffer>) => Promise<Buffer> = (make) => make(),
  ) {
    this.plain = Buffer.isBuffer(content) ? content : Buffer.from(content);
    this.etag = etag ?? weakTag(this.plain);
  }

  encoded(encoding: Encoding): Promise<Buffer> {
    let form = this.forms.get(encoding);
    if (!form) {
      const make = () =>
        encoding === 'br'
          ? brotli(this.plain, {
              params: {
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_QUALITY]: this.brotliQuality,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.plain.length,
              },
            })
          : gzipAsync(this.plain, { level: 9 });
      form = this.schedule(make).then((bytes) => {
        this.done.set(encoding, bytes);
        return bytes;
      });
      this.forms.set(encoding, form);
    }
    return form;
  }

  /** The form if it is made already; else it is started, and null said for now. */
  ready(encoding: Encoding): Buffer | null {
    const bytes = this.done.get(encoding);
    if (bytes) return bytes;
    this.encoded(encoding).catch(() => this.forms.delete(encoding));
    return null;
  }
}

const KEPT_FILE_MAX = 8 * 1024 * 1024;
const KEPT_TOTAL_MAX = 64 * 1024 * 1024;

/**
 * The build's hashed files in their tightest encodings (brotli 11 takes about a second for a
 * 600 KB script, so it is made once, in the background and one file at a time, while the first
 * clients get the compression hook's quicker form). A file is known by its path, size and time: a new build
 * under the same folder is read again.
 */
export class KeptFiles {
  private readonly files = new Map<string, { key: string; body: EncodedBody }>();
  private total = 0;
  private turn: Promise<unknown> = Promise.resolve();
  private readonly inTurn = (make: () => Promise<Buffer>): Promise<Buffer> => {
    const next = this.turn.then(make);
    this.turn = next.catch(() => undefined);
    return next;
  };

  get(file: { path: string; size: number; mtime: Date }): EncodedBody | null {
    const key = `${file.size}-${file.mtime.getTime()}`;
    const kept = this.files.get(file.path);
    if (kept?.key === key) return kept.body;
    if (file.size > KEPT_FILE_MAX || this.total + file.size > KEPT_TOTAL_MAX) return null;
    let content: Buffer;
    try {
      content = readFileSync(file.path);
    } catch {
      return null;
    }
    if (content.length !== file.size) return null;
    if (kept) this.total -= kept.body.plain.length;
    // The same validator as the static files' own, so either path answers a 304 alike.
    const etag = `W/"${file.size.toString(16)}-${file.mtime.getTime().toString(16)}"`;
    const body = new EncodedBody(content, etag, 11, this.inTurn);
    this.files.set(file.path, { key, body });
    this.total += content.length;
    return body;
  }
}

/** A kept file's encoded form, if made and asked for; false when the plugin is to send it. */
export function sendKeptFile(
  request: FastifyRequest,
  reply: FastifyReply,
  body: EncodedBody,
  headers: { type: string; cacheControl: string; mtime: Date },
): FastifyReply | false {
  const encoding = chosenEncoding(request.headers['accept-encoding']);
  if (!encoding || request.headers.range) return false;
  const bytes = body.ready(encoding);
  if (!bytes) return false;
  addVary(reply, 'accept-encoding');
  reply
    .header('ETag', body.etag)
    .header('Cache-Control', headers.cacheControl)
    .header('Last-Modified', headers.mtime.toUTCString());
  if (isFresh(request, body.etag)) return reply.code(304).send();
  return reply.type(headers.type).header('Content-Encoding', encoding).send(bytes);
}

/**
 * Sends a kept answer: 304 when the client's copy is current, else the form its Accept-Encoding
 * asks for. Content-Encoding is set here, so the compression hook leaves the bytes alone.
 */
export function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  body: EncodedBody,
  cacheControl = 'no-cache',
): FastifyReply | Promise<FastifyReply> {
  addVary(reply, 'accept-encoding');
  reply.header('ETag', body.etag).header('Cache-Control', cacheControl);
  if (isFresh(request, body.etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  const encoding = chosenEncoding(request.headers['accept-encoding']);
  if (!encoding) return reply.send(body.plain);
  // Once made, a form goes out in the same turn: a kept answer is the busiest path there is. The
  // encoding is named only beside its bytes, so a form that fails to be made leaves no error
  // answer claiming it.
  const send = (bytes: Buffer) => reply.header('Content-Encoding', encoding).send(bytes);
  const bytes = body.ready(encoding);
  return bytes ? send(bytes) : body.encoded(encoding).then(send);
}
