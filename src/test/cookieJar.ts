import { nodeFetch } from './nodeFetch';

export interface JarFetch {
  fetch: typeof fetch;
  /** The cookies the platform holds, by name. */
  jar: Map<string, string>;
}

function setCookiesOf(headers: Headers): string[] {
  const all = (headers as Headers & { getSetCookie?: () => string[] }).getSetCookie?.();
  if (all) return all;
  const one = headers.get('set-cookie');
  return one ? [one] : [];
}

/**
 * Node's fetch with the cookie jar a platform keeps for the app, as Android's networking does:
 * unless a request says `credentials: 'omit'`, it takes the cookies answers set (HttpOnly ones
 * included) and puts them on the request in place of a hand-set "Cookie" header. With
 * `browser`, it also drops a hand-set "Cookie" header, as a page's fetch does, and keeps the jar
 * only for `credentials: 'include'`.
 */
export function createJarFetch({ browser = false }: { browser?: boolean } = {}): JarFetch {
  const jar = new Map<string, string>();
  const usesJar = (credentials: RequestCredentials | undefined) =>
    browser ? credentials === 'include' : credentials !== 'omit';
  const jarFetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    if (browser) headers.delete('cookie');
    const withJar = usesJar(init.credentials);
    if (withJar && jar.size > 0) {
      headers.set('cookie', Array.from(jar, ([name, value]) => `${name}=${value}`).join('; '));
    }
    const { credentials: _ignored, ...rest } = init;
    const res = await nodeFetch(input, { ...rest, headers });
    if (withJar) {
      for (const line of setCookiesOf(res.headers)) {
        const [pair, ...attributes] = line.split(';');
        const at = pair.indexOf('=');
        const name = pair.slice(0, at).trim();
        const value = pair.slice(at + 1).trim();
        const expired = attributes.some((a) => /^\s*max-age\s*=\s*0\s*$/i.test(a));
        if (expired || value === '') jar.delete(name);
        else jar.set(name, value);
      }
    }
    return res;
  }) as typeof fetch;
  return { fetch: jarFetch, jar };
}
