// Sending one request to the current server: fixed headers, the time limit, the boot's
// hand-over of a request already on its way, and the one repeat on another server after a
// failure. Nothing here knows of sessions.
import { takeBootFetch } from '@/native/bootHandoff';

import { USER_AGENT } from './buildSettings';
import { API_BASE_URL, revalidateEndpoint } from './endpoints';
import { requestCredentials } from './requestCredentials';

/** Sent with every request of the client. */
export const FIXED_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'User-Agent': USER_AGENT,
  'X-Kestrova-Client': 'mobile',
};

export const JSON_CONTENT: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
};

/** Thrown for an answer outside 200–299; `message` is the server's text or the fallback. */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Set only by requests that must carry the session whatever the sign-out state. */
  credentials?: RequestCredentials;
}

/** The longest one exchange with the server may take, the whole body included. */
export const REQUEST_TIMEOUT_MS = 10000;
let requestTimeoutMs = REQUEST_TIMEOUT_MS;

/** Sets the time limit of each request; tests use short ones. */
export function setRequestTimeoutMs(ms: number): void {
  requestTimeoutMs = ms > 0 ? ms : REQUEST_TIMEOUT_MS;
}

/** A server that accepted the request but did not answer in time: a transport failure. */
export class RequestTimeoutError extends Error {
  constructor() {
    super('El servidor no respondió a tiempo.');
    this.name = 'RequestTimeoutError';
  }
}

/** Said for every request that could not reach a server: the platform's own text never shows. */
export const TRANSPORT_FAILURE_MESSAGE =
  'No se pudo conectar con el servidor. Revisá tu conexión e intentá de nuevo.';

/** The server could not be reached, or the connection broke before the answer was read. */
export class TransportError extends Error {
  constructor() {
    super(TRANSPORT_FAILURE_MESSAGE);
    this.name = 'TransportError';
  }
}

async function exchange(url: string, init: RequestInit): Promise<Response> {
  // On the web the home's first request may already be on its way, sent by the page's boot.
  let res: Response;
  try {
    res = await (takeBootFetch(url, init) ?? fetch(url, init));
  } catch {
    // "Failed to fetch", "Network request failed" and their kind are the platform's words.
    throw new TransportError();
  }
  // Read here, under the time limit: a server that sends half a body and stalls must not hold
  // the caller once the head has arrived.
  // A body cut short reads as none, as one that is not JSON does; the status still counts.
  const body = await res.text().catch(() => '');
  const empty = body === '' || res.status === 204 || res.status === 304;
  return new Response(empty ? null : body, {
    status: res.status,
    statusText: res.statusText,
    headers: res.headers,
  });
}

function attempt(path: string, options: RequestOptions): Promise<Response> {
  // The base URL is read per attempt: a repeat after a switch goes to the new server.
  const controller = new AbortController();
  const init: RequestInit = { ...options, signal: controller.signal };
  const credentials = options.credentials ?? requestCredentials();
  if (credentials) init.credentials = credentials;
  const answer = exchange(`${API_BASE_URL}${path}`, init);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race keeps the limit even where the platform's fetch ignores the abort.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RequestTimeoutError());
    }, requestTimeoutMs);
  });
  answer.catch(() => undefined);
  return Promise.race([answer, expired]).finally(() => clearTimeout(timer));
}

async function switchedServer(noted: string): Promise<boolean> {
  try {
    const next = await revalidateEndpoint();
    return next !== null && next !== noted;
  } catch {
    return false;
  }
}

/**
 * Sends to the current server and, when it cannot be reached (or no longer knows a mobile
 * path), once more to another healthy one. The answer whatever its status; fails only on
 * transport failure. The caller waits for the start-up choice of server first.
 */
export async function sendWithFailover(
  path: string,
  options: RequestOptions = {},
): Promise<Response> {
  const isGet = options.method === undefined || options.method.toUpperCase() === 'GET';
  let noted = API_BASE_URL;
  let res: Response;
  try {
    res = await attempt(path, options);
  } catch (failure) {
    if (!isGet) {
      // Not repeated (it may have reached the server), but the next request finds a live one.
      revalidateEndpoint().catch(() => undefined);
      throw failure;
    }
    if (await switchedServer(noted)) return attempt(path, options);
    throw failure;
  }
  if (res.status === 404 && path.startsWith('/api/mobile/')) {
    noted = API_BASE_URL;
    if (await switchedServer(noted)) return attempt(path, options);
  }
  return res;
}

/** The body as JSON; null when it is empty or not JSON. */
export async function readJson(res: Response): Promise<unknown> {
  try {
    const text = await res.text();
    return text === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}
