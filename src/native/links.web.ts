const listeners = new Set<(url: string) => void>();

/** In a browser the launch link rides in the page address: `?link=kestrova://watch/...`. */
export function getLaunchUrl(): Promise<string | null> {
  if (typeof window === 'undefined') return Promise.resolve(null);
  const url = new URL(window.location.href);
  const link = url.searchParams.get('link');
  if (link !== null) {
    // Taken once: a reload of the page must not open the same link again.
    url.searchParams.delete('link');
    try {
      window.history.replaceState(window.history.state, '', url);
    } catch {
      // Some embedded browsers refuse; the link then stays in the address.
    }
  }
  return Promise.resolve(link);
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
