import { createServer, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';

import type { ConnectionLimits } from './config';

/** Answers written straight to the socket, in the service's error-body shape. */
function rawAnswer(status: number, reason: string, error: string): string {
  const body = JSON.stringify({ error });
  return [
    `HTTP/1.1 ${status} ${reason}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

const TIMEOUT = rawAnswer(
  408,
  'Request Timeout',
  'La solicitud tardó demasiado en llegar. Probá de nuevo.',
);
const HEADERS_TOO_LARGE = rawAnswer(
  431,
  'Request Header Fields Too Large',
  'Las cabeceras de la solicitud son demasiado grandes.',
);
const BAD_REQUEST = rawAnswer(400, 'Bad Request', 'La solicitud no es válida.');

/** A request that never finished arriving (or never made sense): answer if possible, then close. */
function onClientError(err: Error & { code?: string }, socket: Socket): void {
  const pending = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (err.code !== 'ECONNRESET' && socket.writable && !pending?.headersSent) {
    socket.write(
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? TIMEOUT
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? HEADERS_TOO_LARGE
          : BAD_REQUEST,
    );
  }
  socket.destroy();
}

function ipv4(address: string): number | null {
  const m = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/i.exec(address);
  if (!m) return null;
  const parts = m.slice(1).map(Number);
  if (parts.some((n) => n > 255)) return null;
  return ((parts[0] << 24) >>> 0) + (parts[1] << 16) + (parts[2] << 8) + parts[3];
}

/** Whether an address is one of the trusted proxies the setting names. */
export function proxyMatcher(entries: string[]): (address: string | undefined) => boolean {
  if (entries.length === 0) return () => false;
  return (address) => {
    if (!address) return false;
    const bare = address.toLowerCase();
    const v4 = ipv4(bare);
    return entries.some((entry) => {
      if (entry === 'loopback') return bare === '::1' || (v4 !== null && v4 >>> 24 === 127);
      const [net, bitsText] = entry.split('/');
      const netV4 = ipv4(net);
      if (netV4 === null || v4 === null) return bare === entry;
      const bits = bitsText === undefined ? 32 : Number(bitsText);
      const mask = bits === 0 ? 0 : (~0 << (32 - bits)) >>> 0;
      return (v4 & mask) >>> 0 === (netV4 & mask) >>> 0;
    });
  };
}

/** The client a chain of trusted proxies forwarded for: the last address not one of them. */
export function forwardedClient(
  header: string | string[] | undefined,
  trusted: (address: string) => boolean,
): string | null {
  const chain = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  for (let i = chain.length - 1; i >= 0; i--) if (!trusted(chain[i])) return chain[i];
  return chain[0] ?? null;
}

const TOO_MANY = JSON.stringify({
  error: 'Hay demasiadas conexiones abiertas desde tu dirección. Probá de nuevo en un momento.',
});

export interface GuardedServers {
  /** For Fastify's `serverFactory`: it makes one server per address that "localhost" names. */
  factory: (handler: RequestListener) => Server;
  /** Cuts every open connection of every server made, as a dead server would. */
  closeAllConnections: () => void;
  /** Open connections now, all addresses together. */
  open: () => number;
}

/**
 * HTTP servers that cut slow and idle clients and cap the connections they hold: a slow client
 * (or thousands of them) is cut, while the rest of the process (the other instance, the control
 * port) keeps its file descriptors and goes on serving.
 */
export function guardedServers(limits: ConnectionLimits, label: string): GuardedServers {
  const servers: Server[] = [];
  const perAddress = new Map<string, number>();
  let open = 0;
  let lastAcceptError = 0;

  const trusted = proxyMatcher(limits.trustProxy ?? []);
  // Requests under way per forwarded client, for the sockets of a trusted proxy.
  const perClient = new Map<string, number>();

  const admit = (socket: Socket) => {
    const address = socket.remoteAddress ?? '?';
    const mine = perAddress.get(address) ?? 0;
    // A trusted proxy carries every client: its sockets are capped per client, by request.
    const capped = !trusted(address) && mine >= limits.maxConnectionsPerAddress;
    if (open >= limits.maxConnections || capped) {
      // Over the cap: closed before a byte is read, so it costs nothing more.
      socket.destroy();
      return;
    }
    open += 1;
    perAddress.set(address, mine + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  };

  const perClientHandler =
    (handler: RequestListener): RequestListener =>
    (req, res) => {
      if (!trusted(req.socket.remoteAddress)) return handler(req, res);
      const client =
        forwardedClient(req.headers['x-forwarded-for'], (a) => trusted(a)) ??
        req.socket.remoteAddress ??
        '?';
      const now = perClient.get(client) ?? 0;
      if (now >= limits.maxConnectionsPerAddress) {
        res.writeHead(429, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': Buffer.byteLength(TOO_MANY),
          'Retry-After': '5',
        });
        res.end(TOO_MANY);
        return;
      }
      perClient.set(client, now + 1);
      res.once('close', () => {
        const left = (perClient.get(client) ?? 1) - 1;
        if (left > 0) perClient.set(client, left);
        else perClient.delete(client);
      });
      handler(req, res);
    };

  const factory = (handler: RequestListener): Server => {
    const request = limits.requestTimeoutMs;
    // Node wants the header limit within the request limit.
    const headers =
      request > 0 ? Math.min(limits.headersTimeoutMs, request) : limits.headersTimeoutMs;
    const server = createServer(
      {
        headersTimeout: headers,
        requestTimeout: request,
        keepAliveTimeout: limits.keepAliveTimeoutMs,
        // How often the two limits above are checked (Node's default is every 30 s).
        connectionsCheckingInterval: Math.max(
          100,
          Math.min(1000, Math.floor(Math.min(headers || 1000, request || 1000) / 2)),
        ),
      },
      perClientHandler(handler),
    );
    server.keepAliveTimeout = limits.keepAliveTimeoutMs;
    server.requestTimeout = request;
    server.headersTimeout = headers;
    server.setTimeout(limits.idleTimeoutMs);
    // A backstop per listening socket; the shared count below is the real cap.
    server.maxConnections = limits.maxConnections;
    server.prependListener('connection', admit);
    server.on('clientError', onClientError);
    server.once('listening', () => {
      // After listening, an error is a failed accept (say, no file descriptors left): it must
      // not end the process, which serves the other instance and the control port too.
      server.on('error', (err: Error & { code?: string }) => {
        const now = Date.now();
        if (now - lastAcceptError > 10_000) {
          lastAcceptError = now;
          console.error(`[${label}] no se pudo aceptar una conexión: ${err.code ?? err.message}`);
        }
      });
    });
    servers.push(server);
    return server;
  };

  return {
    factory,
    closeAllConnections: () => {
      for (const s of servers) s.closeAllConnections();
    },
    open: () => open,
  };
}
