import { join, resolve } from 'node:path';

export interface DemoAccount {
  email: string;
  password: string;
  name: string;
  isVip: boolean;
}

export interface AnnouncedVersion {
  versionCode: number;
  versionName: string;
  releaseNotes: string;
  downloadUrl: string;
  forceUpdate: boolean;
}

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
  faults: FaultRule[];
  demoAccounts: DemoAccount[];
  login: { maxFailuresPerIdentity: number; maxFailuresPerAddress: number; windowMs: number };
  sessionTtlMs: number;
}

const repoRoot = resolve(__dirname, '..');

/** Every setting is an environment variable; `--foo-bar x` on the command line sets KESTROVA_FOO_BAR. */
export function readCliIntoEnv(argv: string[], env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const out = { ...env };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (!arg.startsWith('--')) throw new Error(`Argumento desconocido: ${arg}`);
    const eq = arg.indexOf('=');
    const key = (eq >= 0 ? arg.slice(2, eq) : arg.slice(2)).toUpperCase().replace(/-/g, '_');
    let value: string;
    if (eq >= 0) value = arg.slice(eq + 1);
    else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) value = argv[(i += 1)];
    else value = 'true';
    out[`KESTROVA_${key}`] = value;
  }
  return out;
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} tiene que ser un número entero: ${value}`);
  return n;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'si', 'sí'].includes(value.toLowerCase());
}

/** "/api/mobile/home=300,/api/mobile/watch=50" */
function pairs(value: string | undefined, name: string): [string, string][] {
  if (!value) return [];
  return value.split(',').map((part) => {
    const eq = part.lastIndexOf('=');
    if (eq <= 0) throw new Error(`${name}: se esperaba ruta=valor en "${part}"`);
    return [part.slice(0, eq).trim(), part.slice(eq + 1).trim()];
  });
}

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
    if (!(n >= 0 && n <= 1))
      throw new Error(`KESTROVA_FAILURE_RATE: la tasa va de 0 a 1: ${setting}`);
    const r = rule(prefix);
    r.failureRate = n;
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
        return { rows: Math.min(4, Number(m[1])), cards: Number(m[2]) };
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
    },
    sessionTtlMs: int(env.KESTROVA_SESSION_DAYS, 30, 'KESTROVA_SESSION_DAYS') * 86_400_000,
  };
}
