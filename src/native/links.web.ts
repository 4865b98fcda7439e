const listeners = new Set<(url: string) => void>();

/** In a browser the launch link rides in the page address: `?link=kestrova://watch/...`. */
export function getLaunchUrl(): Promise<string | null> {
  if (typeof window === 'undefined') return Promise.resolve(null);
  return Promise.resolve(new URLSearchParams(window.location.search).get('link'));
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
