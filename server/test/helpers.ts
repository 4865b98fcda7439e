import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadSettings } from '../config';
import { Service } from '../service';

export interface TestService {
  service: Service;
  /** Base URL of the first instance. */
  url: string;
  urlOf: (name: string) => string;
  close: () => Promise<void>;
}

/** A real service on ephemeral loopback ports with a throwaway database. */
export async function startService(env: Record<string, string> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-server-test-'));
  const settings = loadSettings({
    KESTROVA_HOST: '127.0.0.1',
    KESTROVA_DB: join(dir, 'test.sqlite'),
    KESTROVA_PRODUCTION_PORT: '0',
    KESTROVA_BETA_PORT: '0',
    KESTROVA_INSTANCES: 'production',
    KESTROVA_CONTROL_PORT: 'off',
    KESTROVA_WEB_DIR: join(dir, 'no-web-build'),
    ...env,
  });
  const service = await Service.open(settings);
  await service.startAll();
  return {
    service,
    url: service.list()[0].url,
    urlOf: (name) => service.url(name),
    close: async () => {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function getJson(
  url: string,
  init: RequestInit = {},
): Promise<{ status: number; body: any; res: Response }> {
  const res = await fetch(url, { redirect: 'manual', ...init });
  const text = await res.text();
  let body: any = null;
  try {
    body = JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: res.status, body, res };
}

export function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  return getJson(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/** The "name=value" of the session cookie that an answer sets. */
export function sessionCookie(res: Response): string {
  // The answer also clears the site-wide cookie of older answers: the session is the set one.
  const set = res.headers.getSetCookie().find((c) => /^kestrova_session=[^;]+/.test(c));
  if (!set) throw new Error('no session cookie set');
  return set.split(';')[0];
}

export async function signIn(url: string, email: string, password: string): Promise<string> {
  const { status, res } = await postJson(`${url}/api/auth/login`, { email, password });
  if (status !== 200) throw new Error(`sign-in failed with ${status}`);
  return sessionCookie(res);
}

export const VIP = { email: 'vip@kestrova.local', password: 'kestrova-vip' };
export const STANDARD = { email: 'demo@kestrova.local', password: 'kestrova-demo' };

/** A GET whose path goes out byte for byte: fetch would resolve "..", as browsers do. */
export function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  body: any;
}

/**
 * A request through node:http, which lets a test choose what fetch does not: the Host header,
 * and the local address it comes from (anything in 127.0.0.0/8 reaches a loopback server, so
 * "127.0.0.7" is another client).
 */
export function httpRequest(
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: unknown;
    localAddress?: string;
  } = {},
): Promise<RawAnswer> {
  const u = new URL(url);
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: u.hostname,
        port: u.port,
        path: `${u.pathname}${u.search}`,
        method: options.method ?? (payload === undefined ? 'GET' : 'POST'),
        localAddress: options.localAddress,
        agent: false,
        headers: {
          ...(payload === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...options.headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          let body: any = text;
          try {
            body = JSON.parse(text);
          } catch {
            // not JSON
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** The "name=value" of the session cookie in an answer of httpRequest. */
export function rawSessionCookie(answer: RawAnswer): string {
  const set = ([] as string[])
    .concat(answer.headers['set-cookie'] ?? [])
    .find((c) => /^kestrova_session=[^;]+/.test(c));
  if (!set) throw new Error('no session cookie set');
  return set.split(';')[0];
}
