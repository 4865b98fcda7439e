import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';

import { chosenEncoding, type EncodedBody } from './encoded';

/** What the framework's hooks add to every API answer: kept here in the same words. */
export interface KeptRouteHeaders {
  allowedOrigins: readonly string[];
  exposedHeaders: string;
}

interface Entry {
  body: EncodedBody;
  /** The catalogue the answer was made from: another one makes the entry stale. */
  source: unknown;
  /** Header lists already made, by encoding and by the origin they allow ('' for none). */
  heads: Map<string, string[]>;
}

// Addresses come from requests that resolved to a real answer; this caps aliases of one.
const MAX_ENTRIES = 4096;

/**
 * The busiest answers (the home, a series, a watch answer) once made, sent by their exact
 * address straight from the request listener: one header list made per form and a single end()
 * of the kept bytes, not the framework's routing, hooks and reply. Anything else (a query, a
 * validator, a body, a fault rule, a form not made yet, a stale catalogue) goes to the
 * framework, which also answers the first request of each address and so fills this table.
 */
export class KeptRoutes {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly headers: KeptRouteHeaders,
    /** False while the instance has fault rules: those run in the framework's hooks. */
    private readonly open: () => boolean,
    /** The catalogue now, compared with each entry's own. */
    private readonly current: () => unknown,
  ) {}

  set(url: string, body: EncodedBody, source: unknown): void {
    if (url.includes('?')) return;
    const kept = this.entries.get(url);
    if (kept?.body === body && kept.source === source) return;
    if (!kept && this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(url, { body, source, heads: new Map() });
  }

  /** Wraps the framework's listener: a kept answer goes out here, the rest goes on to it. */
  listener(next: RequestListener): RequestListener {
    return (req, res) => {
      if (!this.answer(req, res)) next(req, res);
    };
  }

  private answer(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method !== 'GET' || this.entries.size === 0) return false;
    const entry = this.entries.get(req.url ?? '');
    if (!entry || entry.source !== this.current() || !this.open()) return false;
    const h = req.headers;
    if (
      h['if-none-match'] !== undefined ||
      h['content-length'] !== undefined ||
      h['transfer-encoding'] !== undefined
    )
      return false;
    const origin = h.origin;
    const allowed = origin !== undefined && this.headers.allowedOrigins.includes(origin);
    const encoding = chosenEncoding(h['accept-encoding']);
    const bytes = encoding ? entry.body.ready(encoding) : entry.body.plain;
    if (!bytes) return false;
    // Most requests name no listed origin: their key is the encoding alone, made of nothing.
    const key = allowed ? `${encoding ?? ''} ${origin}` : (encoding ?? '');
    let head = entry.heads.get(key);
    if (!head) {
      head = [
        'x-content-type-options',
        'nosniff',
        'vary',
        'Origin, accept-encoding',
        ...(allowed ? ['access-control-allow-origin', origin] : []),
        'access-control-allow-credentials',
        'true',
        'access-control-expose-headers',
        this.headers.exposedHeaders,
        'etag',
        entry.body.etag,
        'cache-control',
        'no-cache',
        'content-type',
        'application/json; charset=utf-8',
        ...(encoding ? ['content-encoding', encoding] : []),
        'content-length',
        String(bytes.length),
      ];
      entry.heads.set(key, head);
    }
    res.writeHead(200, head);
    res.end(bytes);
    return true;
  }
}
