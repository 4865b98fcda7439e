import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Reply {
  status?: number;
  /** Sent as JSON unless it is a string. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Waits before answering at all. */
  delayMs?: number;
  /** Cuts the connection without any answer: a transport failure for the client. */
  hangUp?: boolean;
  /** Sends the head and half the body, then cuts the connection. */
  truncate?: boolean;
  /** Sends the head at once and the body only after this many ms. */
  bodyDelayMs?: number;
  /** Sends the head and half the body, then holds the connection open without a word more. */
  stallHalfway?: boolean;
}

export type Handler = (req: SeenRequest) => Reply | Promise<Reply>;

export interface LoopbackServer {
  url: string;
  requests: SeenRequest[];
  /** Replaces the handler; earlier requests stay recorded. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 with an ephemeral port. */
export async function startLoopbackServer(
  initial: Handler = () => ({ status: 404 }),
): Promise<LoopbackServer> {
  let handler = initial;
  const requests: SeenRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      const reply = await handler(seen);
      const send = () => {
        if (reply.hangUp) {
          req.socket.destroy();
          return;
        }
        const raw =
          reply.body === undefined
            ? ''
            : typeof reply.body === 'string'
              ? reply.body
              : JSON.stringify(reply.body);
        res.writeHead(reply.status ?? 200, {
          'Content-Type': 'application/json',
          'Content-Length': String(Buffer.byteLength(raw)),
          ...reply.headers,
        });
        if (reply.stallHalfway) {
          res.write(raw.slice(0, Math.floor(raw.length / 2)));
        } else if (reply.truncate) {
          res.write(raw.slice(0, Math.floor(raw.length / 2)), () => req.socket.destroy());
        } else if (reply.bodyDelayMs) {
          res.flushHeaders();
          later(() => res.end(raw), reply.bodyDelayMs);
        } else {
          res.end(raw);
        }
      };
      if (reply.delayMs) later(send, reply.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A loopback address on which nothing listens: a port just released by a server of ours. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** A handler answering the health probe as a healthy server would, and `rest` for the others. */
export function healthy(rest: Handler = () => ({ status: 404 })): Handler {
  return (req) => (req.path === '/api/mobile/version' ? { body: { versionCode: 7 } } : rest(req));
}

export interface ServerPair {
  a: LoopbackServer;
  b: LoopbackServer;
  /** A base URL on which nothing listens. */
  closed: string;
}

/**
 * Two loopback servers and a closed port for a whole test file, both answering as healthy servers
 * with an empty request log at the start of every test. Filled in before the file's tests run.
 */
export function serverPairForFile(): ServerPair {
  const pair = {} as ServerPair;
  beforeAll(async () => {
    [pair.a, pair.b] = await Promise.all([startLoopbackServer(), startLoopbackServer()]);
    pair.closed = await closedPortUrl();
  });
  afterAll(() => Promise.all([pair.a.close(), pair.b.close()]));
  beforeEach(() => {
    for (const server of [pair.a, pair.b]) {
      server.handle(healthy());
      server.requests.length = 0;
    }
  });
  return pair;
}
