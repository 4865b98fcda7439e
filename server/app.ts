import { existsSync } from 'node:fs';
import { extname, join } from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import type { SignInAnswer, WatchData } from '../src/api/records';

import { Accounts, AuthError, SESSION_COOKIE, type UserRow, userAccount } from './accounts';
import type { Catalogue, Episode, Film } from './catalogue';
import type { AnnouncedVersion, FaultRule, Settings } from './config';
import { type GuardedServers, proxyMatcher } from './connections';
import type { Db } from './db';
import { registerDeadMedia } from './deadMedia';
import { addVary, EncodedBody, ENCODINGS, KeptFiles, sendEncoded, sendKeptFile } from './encoded';
import { contentType, fileInside, isHashedAsset, sendFile } from './files';
import { KeptRoutes } from './keptRoutes';
import { type MediaLinks, SIGNED_PREFIX, VIP_PREFIX } from './mediaLinks';
import {
  badAddressAnswer,
  downloadAppPage,
  embedPage,
  notFoundPage,
  seriesPage,
  watchPage,
} from './pages';

/** What every instance shares: one database, one catalogue, one announced version. */
export interface Shared {
  settings: Settings;
  db: Db;
  catalogue: () => Catalogue;
  accounts: Accounts;
  version: AnnouncedVersion;
  mediaLinks: MediaLinks;
}

export interface InstanceState {
  name: string;
  port: number;
  /** Changed at run time through the control port. */
  faults: FaultRule[];
}

type Target = { episode: Episode } | { film: Film };

/** Where the session cookie goes: the API paths the app calls, and nothing else. */
export const SESSION_PATH = '/api';
/** A client that keeps its own cookie (the native app) asks for the token with this header. */
export const SESSION_MODE_HEADER = 'x-kestrova-session-mode';

const MEDIA_CACHE = 'public, max-age=3600';
const PROTECTED_MEDIA_CACHE = 'private, max-age=3600';
const HASHED_ASSET_CACHE = 'public, max-age=31536000, immutable';
// Stored, but asked about again each time: a new build is seen at once, a same one costs a 304.
const REVALIDATE = 'no-cache';
const MAX_KEPT_SEARCHES = 64;
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg)/;

/** "/api/…" at the root or under any prefix ("/x/api/…"): always the service's JSON, never the app. */
export function isApiPath(url: string): boolean {
  return /(^|\/)api(\/|$)/.test(url.split('?')[0]);
}

/**
 * The web app's policy: its own scripts only; the inline styles react-native-web writes; media,
 * pictures and API calls from either instance (failover), blob: for hls.js (MediaSource and its
 * worker); the service worker; embed players of the service; framed by no other site.
 */
export function appContentSecurityPolicy(origins: string[]): string {
  const others = origins.join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${others}`,
    `media-src 'self' blob: ${others}`,
    `connect-src 'self' ${others}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    `frame-src 'self' ${others}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors 'self' ${others}`,
  ].join('; ');
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A name the receiving file system accepts, ending in the file's own extension. */
export function safeDownloadName(requested: string, extension: string): string {
  const cleaned = requested
    .normalize('NFC')
    .replace(/[\u0000-\u001f\u007f<>:"/\\|?*]+/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+|[\s.]+$/g, '')
    .slice(0, 120);
  const base = cleaned || 'kestrova';
  return base.toLowerCase().endsWith(extension.toLowerCase()) ? base : `${base}${extension}`;
}

export async function buildApp(
  shared: Shared,
  instance: InstanceState,
  guard: GuardedServers,
): Promise<FastifyInstance> {
  const { settings, mediaLinks } = shared;
  const shownHost =
    settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  // Read per request: with port 0 the real port is known only after listening.
  const originOf = () => `http://${shownHost}:${instance.port}`;
  const exposedHeaders = ['Content-Length', 'Content-Range', 'Content-Disposition'];
  const keptRoutes = new KeptRoutes(
    { allowedOrigins: settings.allowedOrigins, exposedHeaders: exposedHeaders.join(', ') },
    () => instance.faults.length === 0,
    () => shared.catalogue(),
  );
  const app = Fastify({
    logger: false,
    bodyLimit: 16 * 1024,
    routerOptions: { maxParamLength: 300 },
    // Behind a proxy the setting names, its forwarded address and protocol are the client's.
    trustProxy:
      settings.connections.trustProxy.length > 0
        ? (() => {
            const trusted = proxyMatcher(settings.connections.trustProxy);
            return (address: string) => trusted(address);
          })()
        : false,
    // Slow and idle clients are cut, and connections capped, by the servers the guard makes.
    // The busiest kept answers go out before the framework's reply path once made.
    serverFactory: (handler) => guard.factory(keptRoutes.listener(handler)),
    // The guard's servers answer those clients themselves, in Spanish.
    clientErrorHandler: () => {},
    // An address the router cannot decode gets our own page, not the framework's English JSON.
    frameworkErrors: (_error, request, reply) => {
      const answer = badAddressAnswer(request.url);
      void (reply as FastifyReply).code(answer.status).type(answer.type).send(answer.body);
    },
  });
  // JSON only: a form posted from another site is refused before any handler runs.
  app.removeContentTypeParser('text/plain');
  // Answers that depend on the catalogue alone, kept encoded until the catalogue changes.
  let watchCache = new Map<string, EncodedBody>();
  let seriesCache = new Map<string, EncodedBody | null>();
  let keptFor: Catalogue | null = null;
  let homeCache: { catalogue: Catalogue; body: EncodedBody } | null = null;
  // The last searches asked, kept encoded: paging back to a search, or many viewers asking
  // the same, costs no new query or compression.
  let searchCache = { catalogue: null as Catalogue | null, bodies: new Map<string, EncodedBody>() };
  const keptFiles = new KeptFiles();
  // VIP answers carry signed media addresses: cached per expiry step.
  let vipCache = {
    expiry: 0,
    catalogue: null as Catalogue | null,
    bodies: new Map<string, string>(),
  };
  const appPolicy = appContentSecurityPolicy(settings.allowedOrigins);

  const sessionToken = (request: FastifyRequest) => request.cookies[SESSION_COOKIE] || null;
  const currentUser = (request: FastifyRequest): UserRow | null =>
    shared.accounts.sessionUser(sessionToken(request));
  // Only the API carries the session: pages, pictures, media and the worker never do, so a
  // sign-out whose logout is still on its way leaves nothing else signed in.
  const cookieRules = (request: FastifyRequest) =>
    ({
      path: SESSION_PATH,
      httpOnly: true,
      sameSite: 'lax',
      secure: request.protocol === 'https',
    }) as const;
  // The cookie of older answers, scoped to the whole site: cleared wherever it shows up.
  const clearSiteWideCookie = (request: FastifyRequest, reply: FastifyReply) =>
    reply.setCookie(SESSION_COOKIE, '', { ...cookieRules(request), path: '/', maxAge: 0 });
  const setSessionCookie = (request: FastifyRequest, reply: FastifyReply, token: string) => {
    clearSiteWideCookie(request, reply);
    reply.setCookie(SESSION_COOKIE, token, {
      ...cookieRules(request),
      maxAge: Math.floor(settings.sessionTtlMs / 1000),
    });
  };
  const clearSessionCookie = (request: FastifyRequest, reply: FastifyReply) => {
    clearSiteWideCookie(request, reply);
    reply.setCookie(SESSION_COOKIE, '', { ...cookieRules(request), maxAge: 0 });
  };
  const refuse = (reply: FastifyReply, status: number, error: string) =>
    reply.code(status).send({ error });
  const unauthorized = (request: FastifyRequest, reply: FastifyReply, error: string) => {
    clearSessionCookie(request, reply);
    return refuse(reply, 401, error);
  };
  const json = (reply: FastifyReply, text: string) =>
    reply.type('application/json; charset=utf-8').send(text);

  const applyFault = async (rule: FaultRule, request: FastifyRequest, reply: FastifyReply) => {
    if (rule.delayMs > 0) await sleep(rule.delayMs);
    if (rule.failureRate > 0 && Math.random() < rule.failureRate) {
      if (rule.failureMode === 'reset') {
        reply.hijack();
        request.raw.socket.destroy();
      } else {
        refuse(reply, 503, 'El servidor no está disponible en este momento (falla simulada).');
      }
      return false;
    }
    return true;
  };
  // Callback hooks, not async ones: they run on every request, and the usual one waits for nothing.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // Outside the API a session cookie can only be a site-wide one of an older answer.
    if (request.headers.cookie?.includes(`${SESSION_COOKIE}=`) && !isApiPath(request.url)) {
      clearSiteWideCookie(request, reply);
    }
    // A preflight from a site not on the list is refused outright, before the CORS rules answer.
    const requestOrigin = request.headers.origin;
    if (
      request.method === 'OPTIONS' &&
      requestOrigin !== undefined &&
      !settings.allowedOrigins.includes(requestOrigin)
    ) {
      refuse(reply, 403, 'Origen no permitido.');
      return;
    }
    const { faults } = instance;
    if (faults.length === 0) return done();
    const path = request.url.split('?')[0];
    const rule = faults.find((r) => path.startsWith(r.prefix));
    if (!rule) return done();
    applyFault(rule, request, reply).then(
      (goOn) => goOn && done(),
      (error: Error) => done(error),
    );
  });

  await app.register(fastifyCookie);
  // Only the listed origins, each by exact match, with credentials.
  await app.register(fastifyCors, {
    origin: settings.allowedOrigins,
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Content-Type', 'Range', 'X-Kestrova-Client'],
    exposedHeaders,
    maxAge: 600,
    strictPreflight: false,
  });
  // Before the static files, so their streams are compressed too. Request bodies are small JSON:
  // no client sends them compressed, so nothing is inflated.
  await app.register(fastifyCompress, {
    encodings: [...ENCODINGS],
    globalDecompression: false,
  });
  await app.register(fastifyStatic, { serve: false, root: settings.mediaDir });
  // The compression hook names accept-encoding (in lower case, as it checks) only when it
  // compresses; a plain answer of the same address varies by it too, or a shared cache could
  // hand it to every client.
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = String(reply.getHeader('Content-Type') ?? '');
    if (reply.statusCode !== 206 && COMPRESSIBLE.test(type)) addVary(reply, 'accept-encoding');
    done(null, payload);
  });

  app.setErrorHandler(
    (
      err: Error & { statusCode?: number; code?: string; headers?: Record<string, string> },
      request,
      reply,
    ) => {
      if (err instanceof AuthError) {
        if (err.retryAfterSeconds !== undefined)
          reply.header('Retry-After', String(err.retryAfterSeconds));
        return refuse(reply, err.status, err.message);
      }
      const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
      // A range past the end: the file's size goes with the refusal.
      if (status === 416 && err.headers?.['Content-Range'])
        reply.header('Content-Range', err.headers['Content-Range']);
      if (status >= 500) console.error(`[${instance.name}] ${request.method} ${request.url}:`, err);
      const message =
        status === 416
          ? 'El rango pedido no existe en el archivo.'
          : status === 415
            ? 'El cuerpo de la solicitud tiene que ser JSON.'
            : status === 413
              ? 'El cuerpo de la solicitud es demasiado grande.'
              : status < 500
                ? 'La solicitud no es válida: el cuerpo tiene que ser un JSON correcto.'
                : 'Ocurrió un error en el servidor. Probá de nuevo en un rato.';
      return refuse(reply, status, message);
    },
  );

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return refuse(reply, 404, 'No existe esa ruta del servicio.');
    return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage());
  });

  // Health probe and update check.
  app.get('/api/mobile/version', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return shared.version;
  });

  /** The catalogue now, with the kept answers emptied when it is another one. */
  const currentCatalogue = () => {
    const catalogue = shared.catalogue();
    if (keptFor !== catalogue) {
      watchCache = new Map();
      seriesCache = new Map();
      keptFor = catalogue;
    }
    return catalogue;
  };

  app.get('/api/mobile/home', async (request, reply) => {
    const catalogue = shared.catalogue();
    if (homeCache?.catalogue !== catalogue) {
      homeCache = {
        catalogue,
        body: new EncodedBody(JSON.stringify(catalogue.homeData(originOf()))),
      };
    }
    keptRoutes.set(request.url, homeCache.body, catalogue);
    return sendEncoded(request, reply, homeCache.body);
  });

  app.get<{ Params: { slug: string } }>('/api/mobile/series/:slug', async (request, reply) => {
    const catalogue = currentCatalogue();
    const slug = request.params.slug;
    let body = seriesCache.get(slug);
    if (body === undefined) {
      const detail = catalogue.seriesDetail(slug, originOf());
      body = detail ? new EncodedBody(JSON.stringify(detail)) : null;
      // Unknown names are not kept: anyone could fill the map with them.
      if (body) seriesCache.set(slug, body);
    }
    if (!body) return refuse(reply, 404, 'No encontramos esa serie.');
    keptRoutes.set(request.url, body, catalogue);
    return sendEncoded(request, reply, body);
  });

  const isVipOnly = (target: Target) =>
    'episode' in target ? target.episode.row.is_vip_only === 1 : target.film.row.is_vip_only === 1;

  /** "/media/x" of a VIP-only episode: the signed address of "/media/vip/x". */
  const signedMedia = (url: string, expiry?: number) =>
    url.startsWith('/media/')
      ? mediaLinks.sign(`/media/${VIP_PREFIX}${url.slice(7)}`, expiry)
      : url;

  /**
   * The service's pages of a VIP-only episode open only by an address the service signed (as
   * its media do): a cookie alone never unlocks them.
   */
  const pageKey = (watchId: string, expiry?: number): string | null => {
    const signed = mediaLinks.sign(`/media/page/${watchId}`, expiry);
    const m = /^\/media\/s\/(\d+)\/([A-Za-z0-9_-]{32})\//.exec(signed);
    return m ? `${m[1]}.${m[2]}` : null;
  };
  const pageUnlocked = (watchId: string, key: unknown): boolean => {
    const m = typeof key === 'string' ? /^(\d{1,12})\.([A-Za-z0-9_-]{32})$/.exec(key) : null;
    return !!m && mediaLinks.check(`${m[1]}/${m[2]}/page/${watchId}`).ok;
  };
  const signedPage = (url: string, watchId: string, expiry?: number): string => {
    if (!/^\/(embed|watch)\//.test(url)) return url;
    const key = pageKey(watchId, expiry);
    return key ? `${url}${url.includes('?') ? '&' : '?'}firma=${key}` : url;
  };
  const watchIdOf = (target: Target) =>
    'film' in target ? target.film.watchId : target.episode.watchId;

  const signedWatchData = (data: WatchData, expiry: number, watchId: string): WatchData => ({
    ...data,
    webUrl: data.webUrl ? signedPage(data.webUrl, watchId, expiry) : data.webUrl,
    sources: data.sources.map((s) => ({
      ...s,
      url: signedPage(signedMedia(s.url, expiry), watchId, expiry),
    })),
    downloads: data.downloads?.map((d) => (d.url ? { ...d, url: signedMedia(d.url, expiry) } : d)),
  });

  /** VIP-only episodes and films: 401 for nobody signed in (the app opens sign-in), 403 for standard accounts. */
  const vipRefusal = (target: Target, user: UserRow | null): [number, string] | null => {
    if (!isVipOnly(target)) return null;
    const what = 'film' in target ? 'esta película' : 'este episodio';
    if (!user) return [401, `Iniciá sesión con una cuenta VIP para ver ${what}.`];
    if (user.is_vip !== 1)
      return [
        403,
        'film' in target
          ? 'Esta película es exclusiva para cuentas VIP.'
          : 'Este episodio es exclusivo para cuentas VIP.',
      ];
    return null;
  };

  app.get<{ Params: { id: string } }>('/api/mobile/watch/:id', async (request, reply) => {
    const catalogue = currentCatalogue();
    const target = catalogue.resolveWatchId(request.params.id);
    if (!target) return refuse(reply, 404, 'No encontramos ese episodio.');
    const refusal = vipRefusal(target, currentUser(request));
    if (refusal)
      return refusal[0] === 401
        ? unauthorized(request, reply, refusal[1])
        : refuse(reply, ...refusal);
    const key = 'film' in target ? target.film.watchId : target.episode.watchId;
    if (isVipOnly(target)) {
      // The media addresses are signed: they play without a cookie until they expire.
      reply.header('Cache-Control', 'private, no-store');
      const expiry = mediaLinks.expiryNow();
      if (vipCache.expiry !== expiry || vipCache.catalogue !== catalogue)
        vipCache = { expiry, catalogue, bodies: new Map() };
      let body = vipCache.bodies.get(key);
      if (body === undefined) {
        body = JSON.stringify(
          signedWatchData(catalogue.watchData(target, originOf()), expiry, watchIdOf(target)),
        );
        vipCache.bodies.set(key, body);
      }
      return json(reply, body);
    }
    let body = watchCache.get(key);
    if (body === undefined) {
      body = new EncodedBody(JSON.stringify(catalogue.watchData(target, originOf())));
      watchCache.set(key, body);
    }
    keptRoutes.set(request.url, body, catalogue);
    return sendEncoded(request, reply, body);
  });

  app.get<{ Querystring: { q?: unknown } }>('/api/mobile/search', async (request, reply) => {
    const q = typeof request.query.q === 'string' ? request.query.q.slice(0, 100) : '';
    const catalogue = shared.catalogue();
    if (searchCache.catalogue !== catalogue) searchCache = { catalogue, bodies: new Map() };
    let body = searchCache.bodies.get(q);
    if (body === undefined) {
      // A quicker brotli than the kept pages': a new search waits for its form.
      body = new EncodedBody(
        JSON.stringify({ results: catalogue.search(q, originOf()) }),
        undefined,
        4,
      );
      if (searchCache.bodies.size >= MAX_KEPT_SEARCHES) {
        const oldest = searchCache.bodies.keys().next().value;
        if (oldest !== undefined) searchCache.bodies.delete(oldest);
      }
    } else {
      searchCache.bodies.delete(q);
    }
    // The newest last: the one dropped when the map is full is the one asked for longest ago.
    searchCache.bodies.set(q, body);
    return sendEncoded(request, reply, body);
  });

  // Accounts.
  /**
   * The token goes in the body only to a client that keeps its own cookie and says so (the
   * native app); a browser has the HttpOnly cookie, and no script of a page ever reads it.
   */
  const signedIn = (
    request: FastifyRequest,
    reply: FastifyReply,
    user: UserRow,
    token: string,
  ): SignInAnswer => {
    setSessionCookie(request, reply, token);
    reply.header('Cache-Control', 'no-store');
    const keepsToken = request.headers[SESSION_MODE_HEADER] === 'token';
    return keepsToken
      ? { user: userAccount(user), session: { cookieName: SESSION_COOKIE, token } }
      : { user: userAccount(user) };
  };

  app.post('/api/auth/login', async (request, reply) => {
    const { user, token } = await shared.accounts.login(request.body, request.ip);
    return signedIn(request, reply, user, token);
  });

  app.post('/api/auth/register', async (request, reply) => {
    const { user, token } = await shared.accounts.register(request.body, request.ip);
    reply.code(201);
    return signedIn(request, reply, user, token);
  });

  app.post('/api/auth/logout', async (request, reply) => {
    shared.accounts.endSession(sessionToken(request));
    clearSessionCookie(request, reply);
    return { ok: true, message: 'Sesión cerrada.' };
  });

  app.get('/api/auth/me', async (request, reply) => {
    const user = currentUser(request);
    if (!user) return unauthorized(request, reply, 'No hay una sesión activa.');
    return { user: userAccount(user) };
  });

  app.post('/api/auth/change-password', async (request, reply) => {
    const token = sessionToken(request);
    const user = shared.accounts.sessionUser(token);
    if (!user || !token)
      return unauthorized(request, reply, 'Iniciá sesión para cambiar la contraseña.');
    await shared.accounts.changePassword(user, token, request.body);
    return { message: 'Listo: tu contraseña se cambió.' };
  });

  // Profile lists: only for a valid session.
  const profile =
    (build: (user: UserRow) => unknown) => async (request: FastifyRequest, reply: FastifyReply) => {
      const user = currentUser(request);
      if (!user) return unauthorized(request, reply, 'Tu sesión venció. Iniciá sesión de nuevo.');
      reply.header('Cache-Control', 'no-store');
      return build(user);
    };
  app.get(
    '/api/profile/favorites',
    profile((u) => ({ favorites: shared.accounts.favorites(u.id, originOf()) })),
  );
  app.get(
    '/api/profile/history',
    profile((u) => ({ history: shared.accounts.history(u.id, originOf()) })),
  );
  app.get(
    '/api/profile/notifications',
    profile((u) => ({ notifications: shared.accounts.notices(u.id) })),
  );

  /**
   * What "/media/<rest>" names: a free file; "vip/…", for a VIP session only; or "s/…", a signed
   * address, for anyone until it expires. A refusal, or null when there is no such file.
   */
  const mediaFile = (
    rest: string,
    request: FastifyRequest,
  ):
    | { file: NonNullable<ReturnType<typeof fileInside>>; protectedFile: boolean }
    | { refusal: [number, string] }
    | null => {
    let inner = rest;
    let protectedFile = false;
    if (rest.startsWith(SIGNED_PREFIX)) {
      const check = mediaLinks.check(rest.slice(SIGNED_PREFIX.length));
      if (!check.ok) {
        if (check.reason === 'malformed') return null;
        return {
          refusal: [
            403,
            check.reason === 'expired'
              ? 'El enlace a este video venció. Volvé a abrir el episodio para seguir viéndolo.'
              : 'El enlace a este video no es válido. Volvé a abrir el episodio.',
          ],
        };
      }
      inner = check.rest;
      protectedFile = inner.startsWith(VIP_PREFIX);
      if (protectedFile) inner = inner.slice(VIP_PREFIX.length);
    } else if (rest.startsWith(VIP_PREFIX)) {
      const user = currentUser(request);
      if (!user)
        return { refusal: [401, 'Iniciá sesión con una cuenta VIP para ver este episodio.'] };
      if (user.is_vip !== 1)
        return { refusal: [403, 'Este episodio es exclusivo para cuentas VIP.'] };
      inner = rest.slice(VIP_PREFIX.length);
      protectedFile = true;
    }
    const file = fileInside(settings.mediaDir, inner);
    return file ? { file, protectedFile } : null;
  };

  // Download redirect: only to this service's own media files, never to another site.
  app.get<{ Querystring: { url?: unknown; filename?: unknown } }>(
    '/api/downloads/redirect',
    async (request, reply) => {
      const raw = typeof request.query.url === 'string' ? request.query.url.trim() : '';
      if (!raw) return refuse(reply, 400, 'Falta la dirección del archivo a descargar.');
      let pathname: string | null = null;
      if (raw.startsWith('/') && !raw.startsWith('//') && !raw.startsWith('/\\')) {
        pathname = raw.split(/[?#]/)[0];
      } else {
        try {
          const u = new URL(raw);
          if (settings.allowedOrigins.includes(u.origin)) pathname = u.pathname;
        } catch {
          pathname = null;
        }
      }
      let relative: string | null = null;
      if (pathname?.startsWith('/media/')) {
        try {
          relative = decodeURIComponent(pathname.slice('/media/'.length));
        } catch {
          relative = null;
        }
      }
      const found = relative === null ? null : mediaFile(relative, request);
      if (found && 'refusal' in found) return refuse(reply, ...found.refusal);
      if (!found || relative === null) {
        return refuse(reply, 400, 'Solo se pueden descargar archivos de este servicio.');
      }
      const requested = typeof request.query.filename === 'string' ? request.query.filename : '';
      const name = safeDownloadName(requested, extname(found.file.path));
      // A VIP session's own address becomes a signed one: the downloader may not carry the cookie.
      const target = relative.startsWith(VIP_PREFIX)
        ? mediaLinks.sign(`/media/${relative}`)
        : `/media/${relative.split('/').map(encodeURIComponent).join('/')}`;
      const location = `${target}?download=${encodeURIComponent(name)}`;
      return reply
        .code(302)
        .header('Location', location)
        .header('Cache-Control', 'no-store')
        .send();
    },
  );

  registerDeadMedia(app, settings.mediaDir);
  app.get<{ Params: { '*': string }; Querystring: { download?: unknown } }>(
    '/media/*',
    async (request, reply) => {
      const found = mediaFile(request.params['*'], request);
      if (found && 'refusal' in found) return refuse(reply, ...found.refusal);
      if (!found) return refuse(reply, 404, 'No encontramos ese archivo (puede haber expirado).');
      const download =
        typeof request.query.download === 'string' ? request.query.download : undefined;
      return sendFile(reply, settings.mediaDir, found.file, {
        cacheControl: found.protectedFile ? PROTECTED_MEDIA_CACHE : MEDIA_CACHE,
        downloadName: download ? safeDownloadName(download, extname(found.file.path)) : undefined,
      });
    },
  );

  // The service's own web pages.
  const html = (reply: FastifyReply, status: number, body: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        `default-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'self' ${settings.allowedOrigins.join(' ')}`,
      )
      .send(body);

  const pageOpens = (target: Target, key: unknown) =>
    !isVipOnly(target) || pageUnlocked(watchIdOf(target), key);

  app.get<{ Params: { id: string }; Querystring: { firma?: unknown } }>(
    '/watch/:id',
    async (request, reply) => {
      const catalogue = shared.catalogue();
      const target = catalogue.resolveWatchId(request.params.id);
      if (!target) return html(reply, 404, notFoundPage());
      const media = (url: string) => (isVipOnly(target) ? signedMedia(url) : url);
      return html(
        reply,
        200,
        watchPage(catalogue, target, originOf(), pageOpens(target, request.query.firma), media),
      );
    },
  );

  app.get<{ Params: { id: string }; Querystring: { espejo?: unknown; firma?: unknown } }>(
    '/embed/:id',
    async (request, reply) => {
      const target = shared.catalogue().resolveWatchId(request.params.id);
      if (!target) return html(reply, 404, notFoundPage());
      const canWatch = pageOpens(target, request.query.firma);
      const media = (url: string) => (isVipOnly(target) ? signedMedia(url) : url);
      return html(
        reply,
        200,
        embedPage(target, canWatch, request.query.espejo !== undefined, media),
      );
    },
  );

  app.get<{ Params: { slug: string } }>('/series/:slug', async (request, reply) => {
    const body = seriesPage(shared.catalogue(), request.params.slug);
    return body ? html(reply, 200, body) : html(reply, 404, notFoundPage());
  });

  app.get('/descargar', async (_request, reply) =>
    html(reply, 200, downloadAppPage(shared.version)),
  );

  // The web app, same origin as the API. Paths without an extension are app routes.
  const reserved = ['api/', 'media/', 'watch/', 'series/', 'embed/'];
  app.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
    const rest = request.params['*'];
    if (reserved.some((p) => rest.startsWith(p) || `${rest}/` === p)) {
      return rest.startsWith('api/') || rest.startsWith('media/')
        ? refuse(reply, 404, 'No existe esa ruta del servicio.')
        : html(reply, 404, notFoundPage());
    }
    const file = rest && existsSync(settings.webDir) ? fileInside(settings.webDir, rest) : null;
    if (file) {
      if (contentType(file.path).startsWith('text/html'))
        reply.header('Content-Security-Policy', appPolicy);
      if (isHashedAsset(rest)) {
        const kept = COMPRESSIBLE.test(contentType(file.path)) ? keptFiles.get(file) : null;
        const sent =
          kept &&
          sendKeptFile(request, reply, kept, {
            type: contentType(file.path),
            cacheControl: HASHED_ASSET_CACHE,
            mtime: file.mtime,
          });
        if (sent) return sent;
      }
      return sendFile(reply, settings.webDir, file, {
        cacheControl: isHashedAsset(rest) ? HASHED_ASSET_CACHE : REVALIDATE,
      });
    }
    // "/x/api/…" is an API address under a prefix, never an app route.
    if (isApiPath(rest)) return refuse(reply, 404, 'No existe esa ruta del servicio.');
    if (extname(rest)) return html(reply, 404, notFoundPage());
    if (!existsSync(join(settings.webDir, 'index.html'))) {
      return html(
        reply,
        503,
        notFoundPage().replace(
          /<h1>.*<\/p><p>/s,
          '<h1>La app web todavía no está construida</h1><p class="muted">Corré <code>node scripts/build-web.mjs</code> y recargá esta página.</p><p>',
        ),
      );
    }
    const index = fileInside(settings.webDir, 'index.html')!;
    reply.header('Content-Security-Policy', appPolicy);
    return sendFile(reply, settings.webDir, index, { cacheControl: REVALIDATE });
  });

  return app;
}
