// The native host starts the app's code at once: nothing runs ahead of it to take over.

/** A stored text read ahead of the app; undefined when none was (read the store then). */
export function bootStoredValue(_key: string): Promise<string | null | undefined> {
  return Promise.resolve(undefined);
}

/** The store changed a key: its early copy no longer holds. */
export function forgetBootValue(_key: string): void {}

/** The store has written `key`: nothing ahead of the app keeps a copy of it. */
export function keepBootValue(_key: string, _value: string | null): void {}

/** The answer to a request already sent ahead of the app, or null when none matches. */
export function takeBootFetch(_url: string, _init: RequestInit): Promise<Response> | null {
  return null;
}

/** Runs `start` at once: a device's host needs the app registered as its bundle loads. */
export function afterBootRequests(start: () => void): void {
  start();
}
