const listeners = new Set<(url: string) => void>();

// Read from the raw query: a "+" written unencoded inside the link is part of it, not a space.
export function takeQueryParam(
  search: string,
  name: string,
): { value: string | null; rest: string } {
  const parts = search.replace(/^\?/, '').split('&').filter(Boolean);
  let value: string | null = null;
  const kept: string[] = [];
  for (const part of parts) {
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    if (key === name && value === null) {
      const raw = eq < 0 ? '' : part.slice(eq + 1);
      try {
        value = decodeURIComponent(raw);
      } catch {
        value = raw;
      }
    } else {
      kept.push(part);
    }
  }
  return { value, rest: kept.length ? `?${kept.join('&')}` : '' };
}

/** In a browser the launch link rides in the page address: `?link=kestrova://watch/...`. */
export function getLaunchUrl(): Promise<string | null> {
  if (typeof window === 'undefined') return Promise.resolve(null);
  const { pathname, search, hash } = window.location;
  const { value, rest } = takeQueryParam(search, 'link');
  if (value !== null) {
    // Taken once: a reload of the page must not open the same link again.
    try {
      window.history.replaceState(window.history.state, '', `${pathname}${rest}${hash}`);
    } catch {
      // Some embedded browsers refuse; the link then stays in the address.
    }
  }
  return Promise.resolve(value);
}

export function subscribeLinks(listener: (url: string) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Hands a link to the running app, as a notification click does. */
export function deliverLink(url: string): void {
  for (const listener of [...listeners]) listener(url);
}
