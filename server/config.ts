import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface DemoAccount {
  email: string;
  password: string;
  name: string;
  isVip: boolean;
}

/**
 * `downloadUrl` defaults to a page on the production port, even when just the beta instance is
 * enabled.
 */
export interface AnnouncedVersion {
  versionCode: number;
  versionName: string;
  releaseNotes: string;
  downloadUrl: string;
  forceUpdate: boolean;
}

/**
 * A rule starts with no delay and a rate of 0, so one that sets a single effect leaves the other
 * off. `failureRate` lies between 0 and 1.
 */
export interface FaultRule {
  prefix: string;
  delayMs: number;
  failureRate: number;
  /** "status" answers 503; "reset" drops the connection, as a dead server would. */
  failureMode: 'status' | 'reset';
}

export interface InstanceSpec {
  name: string;
  port: number;
}

export interface Settings {
  host: string;
  instances: InstanceSpec[];
  controlPort: number | null;
  dbFile: string;
  mediaDir: string;
  webDir: string;
  /** Origins allowed to call with credentials; both instances' by default. */
  allowedOrigins: string[];
  siteDomain: string;
  version: AnnouncedVersion;
  homeFeed: { rows: number; cards: number } | null;
  /** Made-up series added to the demo catalogue, for the growth benchmark; 0 for none. */
  syntheticSeries: number;
  faults: FaultRule[];
  demoAccounts: DemoAccount[];
  login: {
    maxFailuresPerIdentity: number;
    maxFailuresPerAddress: number;
    windowMs: number;
    /** Past the free failures, each further one locks the key this long, doubled each time. */
    lockMs: number;
    maxLockMs: number;
  };
  register: { maxPerAddress: number; windowMs: number };
  sessionTtlMs: number;
  /** The oldest sessions of an account end first once it holds this many. */
  maxSessionsPerAccount: number;
  connections: ConnectionLimits;
  media: {
    /** Key of the signed media addresses; never logged, never sent. */
    secret: Buffer;
    linkTtlMs: number;
  };
}

export interface ConnectionLimits {
  /** Time to receive a request's headers. */
  headersTimeoutMs: number;
  /** Time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  /** How long an idle keep-alive connection stays open between requests. */
  keepAliveTimeoutMs: number;
  /** A connection with no traffic either way for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections per instance; more are closed at once. */
  maxConnections: number;
  /** Open connections per instance from one address. */
  maxConnectionsPerAddress: number;
  /**
   * Reverse proxies whose forwarded address and protocol are believed (addresses, IPv4 ranges as
   * "10.0.0.0/8", or "loopback"); none by default.
   */
  trustProxy: string[];
}

/**
 * Anchors the default database and web folders to the code's location, so they do not depend on
 * the directory the process starts in. Relative paths given in settings do resolve against that
 * directory.
 */
const repoRoot = resolve(__dirname, '..');

/** Every setting is an environment variable; `--foo-bar x` on the command line sets KESTROVA_FOO_BAR. */
export function readCliIntoEnv(argv: string[], env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  // Options go into a copy, so the caller's environment stays untouched and an option wins over a
  // variable of the same name. If an option is repeated, the last one counts.
  const out = { ...env };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (!arg.startsWith('--')) throw new Error(`Argumento desconocido: ${arg}`);
    // Splits at the first "=", so the value may contain more of them. "--home-feed=4x200" gives
    // the key HOME_FEED and the value "4x200".
    const eq = arg.indexOf('=');
    const key = (eq >= 0 ? arg.slice(2, eq) : arg.slice(2)).toUpperCase().replace(/-/g, '_');
    let value: string;
    // The next argument is taken as the value unless it starts with "--"; advancing `i` stops the
    // loop from rejecting it as an unknown argument. An option with nothing to take becomes
    // "true", which suits flags. A value that itself begins with "--" needs the "=" form.
    if (eq >= 0) value = arg.slice(eq + 1);
    else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) value = argv[(i += 1)];
    else value = 'true';
    out[`KESTROVA_${key}`] = value;
  }
  return out;
}

/**
 * Unset and empty both give the fallback. Zero passes; negatives, fractions and text throw.
 */
function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} tiene que ser un número entero: ${value}`);
  return n;
}

/** Seconds, fractions allowed ("0.5"), as milliseconds. */
function seconds(value: string | undefined, fallback: number, name: string): number {
  // The fallback is in seconds as well, so it is scaled like a given value: 30 gives 30000, and
  // "0.5" gives 500.
  if (value === undefined || value === '') return fallback * 1000;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0)
    throw new Error(`${name} tiene que ser un número positivo: ${value}`);
  return Math.round(n * 1000);
}

/** The process's soft limit of open files (Linux), or a cautious guess elsewhere. */
export function openFileLimit(): number {
  try {
    // The first number on that line is the soft limit. A limit of "unlimited" does not match the
    // digits and ends in the fallback below.
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (m) return Number(m[1]);
  } catch {
    // not Linux
  }
  return 1024;
}

/**
 * Connections per instance when no setting names a number: what the open-file limit leaves after
 * the database, the control port and one open media file per connection, shared by the instances.
 */
export function defaultMaxConnections(instances: number, fileLimit = openFileLimit()): number {
  // 320 descriptors are set aside, and the rest is halved because a connection may need a socket
  // and a file. With 1024 files and two instances, 704 / 4 gives 176 each. A small limit can make
  // this negative, which the next line raises to 16; a large one stops at 4096.
  const each = Math.floor((fileLimit - 320) / (2 * Math.max(1, instances)));
  return Math.min(4096, Math.max(16, each));
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  // An unrecognised word means false even where the fallback is true, and does not throw.
  return ['1', 'true', 'yes', 'si', 'sí'].includes(value.toLowerCase());
}

/** "/api/mobile/home=300,/api/mobile/watch=50" */
function pairs(value: string | undefined, name: string): [string, string][] {
  if (!value) return [];
  return value.split(',').map((part) => {
    // Splits at the last "=", so the path may contain one. A part with no "=" or nothing before it
    // throws, and so does the empty part left by a trailing comma.
    const eq = part.lastIndexOf('=');
    if (eq <= 0) throw new Error(`${name}: se esperaba ruta=valor en "${part}"`);
    return [part.slice(0, eq).trim(), part.slice(eq + 1).trim()];
  });
}

/**
 * Merges both settings by prefix: a delay of "/api=300" and a failure of "/api=0.5:reset" make one
 * rule with 300 ms, rate 0.5 and mode "reset". A repeated prefix within one setting keeps its last
 * value.
 */
export function parseFaults(delays: string | undefined, failures: string | undefined): FaultRule[] {
  const rules = new Map<string, FaultRule>();
  const rule = (prefix: string) => {
    if (!prefix.startsWith('/')) throw new Error(`La ruta tiene que empezar con "/": ${prefix}`);
    let r = rules.get(prefix);
    if (!r) {
      r = { prefix, delayMs: 0, failureRate: 0, failureMode: 'status' };
      rules.set(prefix, r);
    }
    return r;
  };
  for (const [prefix, ms] of pairs(delays, 'KESTROVA_DELAY')) {
    rule(prefix).delayMs = int(ms, 0, 'KESTROVA_DELAY');
  }
  for (const [prefix, setting] of pairs(failures, 'KESTROVA_FAILURE_RATE')) {
    const [rate, mode] = setting.split(':');
    const n = Number(rate);
    // Written as a negated range so that NaN, which fails both comparisons, is rejected too.
    if (!(n >= 0 && n <= 1))
      throw new Error(`KESTROVA_FAILURE_RATE: la tasa va de 0 a 1: ${setting}`);
    const r = rule(prefix);
    r.failureRate = n;
    // Any mode other than "reset", or none, means "status".
    r.failureMode = mode === 'reset' ? 'reset' : 'status';
  }
  // Longest prefix first, so a specific path wins over a general one.
  return [...rules.values()].sort((a, b) => b.prefix.length - a.prefix.length);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.KESTROVA_HOST || 'localhost';
  const productionPort = int(env.KESTROVA_PRODUCTION_PORT, 8710, 'KESTROVA_PRODUCTION_PORT');
  const betaPort = int(env.KESTROVA_BETA_PORT, 8711, 'KESTROVA_BETA_PORT');
  const all: InstanceSpec[] = [
    { name: 'production', port: productionPort },
    { name: 'beta', port: betaPort },
  ];
  const wanted = (env.KESTROVA_INSTANCES || 'production,beta').split(',').map((s) => s.trim());
  const instances = all.filter((i) => wanted.includes(i.name));
  if (instances.length === 0) throw new Error('KESTROVA_INSTANCES: production, beta o ambas');

  const originHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const allowedOrigins = env.KESTROVA_ALLOWED_ORIGINS
    ? env.KESTROVA_ALLOWED_ORIGINS.split(',').map((s) => s.trim())
    : all.flatMap((i) =>
        [originHost, 'localhost', '127.0.0.1']
          .filter((h, idx, list) => list.indexOf(h) === idx)
          .map((h) => `http://${h}:${i.port}`),
      );
  const productionOrigin = `http://${originHost}:${productionPort}`;

  const homeFeed = env.KESTROVA_HOME_FEED
    ? (() => {
        const m = /^(\d+)x(\d+)$/.exec(env.KESTROVA_HOME_FEED);
        if (!m) throw new Error('KESTROVA_HOME_FEED: se espera FILASxTARJETAS, por ejemplo 4x200');
        // Past the home's four rows, the rest go as extra members the app does not draw.
        return { rows: Math.min(20, Number(m[1])), cards: Number(m[2]) };
      })()
    : null;

  const controlPort =
    env.KESTROVA_CONTROL_PORT === 'off'
      ? null
      : int(env.KESTROVA_CONTROL_PORT, 8719, 'KESTROVA_CONTROL_PORT');

  return {
    host,
    instances,
    controlPort,
    dbFile: resolve(env.KESTROVA_DB || join(repoRoot, '.data', 'kestrova.sqlite')),
    mediaDir: resolve(env.KESTROVA_MEDIA_DIR || join(__dirname, 'media')),
    webDir: resolve(env.KESTROVA_WEB_DIR || join(repoRoot, 'dist')),
    allowedOrigins,
    siteDomain: (env.KESTROVA_SITE_DOMAIN || originHost).toLowerCase(),
    version: {
      versionCode: int(env.KESTROVA_VERSION_CODE, 6, 'KESTROVA_VERSION_CODE'),
      versionName: env.KESTROVA_VERSION_NAME ?? '0.1.0',
      releaseNotes: env.KESTROVA_RELEASE_NOTES ?? '',
      downloadUrl: env.KESTROVA_DOWNLOAD_URL ?? `${productionOrigin}/descargar`,
      forceUpdate: flag(env.KESTROVA_FORCE_UPDATE, false),
    },
    homeFeed,
    syntheticSeries: (() => {
      const count = int(env.KESTROVA_SYNTHETIC_SERIES, 0, 'KESTROVA_SYNTHETIC_SERIES');
      if (count > 20_000) throw new Error('KESTROVA_SYNTHETIC_SERIES: como mucho 20000 series');
      return count;
    })(),
    faults: parseFaults(env.KESTROVA_DELAY, env.KESTROVA_FAILURE_RATE),
    demoAccounts: [
      {
        email: env.KESTROVA_DEMO_VIP_EMAIL || 'vip@kestrova.local',
        password: env.KESTROVA_DEMO_VIP_PASSWORD || 'kestrova-vip',
        name: 'Valentina',
        isVip: true,
      },
      {
        email: env.KESTROVA_DEMO_EMAIL || 'demo@kestrova.local',
        password: env.KESTROVA_DEMO_PASSWORD || 'kestrova-demo',
        name: 'Martín',
        isVip: false,
      },
    ],
    login: {
      maxFailuresPerIdentity: int(
        env.KESTROVA_LOGIN_MAX_FAILURES,
        5,
        'KESTROVA_LOGIN_MAX_FAILURES',
      ),
      maxFailuresPerAddress: int(
        env.KESTROVA_LOGIN_MAX_FAILURES_PER_ADDRESS,
        20,
        'KESTROVA_LOGIN_MAX_FAILURES_PER_ADDRESS',
      ),
      windowMs: int(env.KESTROVA_LOGIN_WINDOW_SECONDS, 600, 'KESTROVA_LOGIN_WINDOW_SECONDS') * 1000,
      lockMs: seconds(env.KESTROVA_LOGIN_LOCK_SECONDS, 30, 'KESTROVA_LOGIN_LOCK_SECONDS'),
      maxLockMs: seconds(
        env.KESTROVA_LOGIN_MAX_LOCK_SECONDS,
        600,
        'KESTROVA_LOGIN_MAX_LOCK_SECONDS',
      ),
    },
    register: {
      maxPerAddress: int(
        env.KESTROVA_REGISTER_MAX_PER_ADDRESS,
        10,
        'KESTROVA_REGISTER_MAX_PER_ADDRESS',
      ),
      windowMs: seconds(
        env.KESTROVA_REGISTER_WINDOW_SECONDS,
        3600,
        'KESTROVA_REGISTER_WINDOW_SECONDS',
      ),
    },
    sessionTtlMs: int(env.KESTROVA_SESSION_DAYS, 30, 'KESTROVA_SESSION_DAYS') * 86_400_000,
    maxSessionsPerAccount: Math.max(
      1,
      int(env.KESTROVA_MAX_SESSIONS_PER_ACCOUNT, 20, 'KESTROVA_MAX_SESSIONS_PER_ACCOUNT'),
    ),
    connections: {
      headersTimeoutMs: seconds(
        env.KESTROVA_HEADERS_TIMEOUT_SECONDS,
        10,
        'KESTROVA_HEADERS_TIMEOUT_SECONDS',
      ),
      requestTimeoutMs: seconds(
        env.KESTROVA_REQUEST_TIMEOUT_SECONDS,
        30,
        'KESTROVA_REQUEST_TIMEOUT_SECONDS',
      ),
      keepAliveTimeoutMs: seconds(
        env.KESTROVA_KEEP_ALIVE_SECONDS,
        10,
        'KESTROVA_KEEP_ALIVE_SECONDS',
      ),
      idleTimeoutMs: seconds(
        env.KESTROVA_IDLE_TIMEOUT_SECONDS,
        120,
        'KESTROVA_IDLE_TIMEOUT_SECONDS',
      ),
      maxConnections: env.KESTROVA_MAX_CONNECTIONS
        ? Math.max(1, int(env.KESTROVA_MAX_CONNECTIONS, 0, 'KESTROVA_MAX_CONNECTIONS'))
        : defaultMaxConnections(instances.length),
      maxConnectionsPerAddress: Math.max(
        1,
        int(env.KESTROVA_MAX_CONNECTIONS_PER_ADDRESS, 256, 'KESTROVA_MAX_CONNECTIONS_PER_ADDRESS'),
      ),
      trustProxy: trustedProxies(env.KESTROVA_TRUST_PROXY),
    },
    media: {
      secret: mediaSecret(env.KESTROVA_MEDIA_SECRET),
      linkTtlMs: seconds(env.KESTROVA_MEDIA_LINK_HOURS, 6, 'KESTROVA_MEDIA_LINK_HOURS') * 3600,
    },
  };
}

/** "127.0.0.1, 10.0.0.0/8, loopback": each an address, an IPv4 range or the word loopback. */
export function trustedProxies(value: string | undefined): string[] {
  if (!value || value.trim() === '' || value === 'off') return [];
  return value.split(',').map((part) => {
    const entry = part.trim().toLowerCase();
    const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})(\/(\d{1,2}))?$/.exec(entry);
    const fine =
      entry === 'loopback' ||
      (v4 && v4.slice(1, 5).every((n) => Number(n) <= 255) && (!v4[6] || Number(v4[6]) <= 32)) ||
      /^[0-9a-f:]+$/.test(entry);
    if (!fine)
      throw new Error(
        `KESTROVA_TRUST_PROXY: se esperan direcciones, rangos IPv4 (10.0.0.0/8) o loopback: ${part}`,
      );
    return entry;
  });
}

/** The configured key (16 characters or more), or 32 random bytes for this start only. */
function mediaSecret(value: string | undefined): Buffer {
  // A random key differs on each start, so links signed before a restart no longer match. A
  // configured value keeps them valid until they expire.
  if (value === undefined || value === '') return randomBytes(32);
  // Counts characters, not bytes; accented letters take two bytes each in UTF-8, so the buffer can
  // be longer than the text.
  if (value.length < 16)
    throw new Error('KESTROVA_MEDIA_SECRET tiene que tener al menos 16 caracteres.');
  return Buffer.from(value, 'utf8');
}
