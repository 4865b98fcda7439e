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

  const admit = (socket: Socket) => {
    const address = socket.remoteAddress ?? '?';
    const mine = perAddress.get(address) ?? 0;
    if (open >= limits.maxConnections || mine >= limits.maxConnectionsPerAddress) {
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
      handler,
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
