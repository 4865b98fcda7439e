/**
 * jest-expo installs expo's fetch (a lazy global backed by a mocked native module), which cannot
 * reach a real socket. Expo keeps the environment's own fetch — Node's — under `originalfetch`;
 * tests put it back so the client talks to real loopback servers.
 */
const g = globalThis as unknown as Record<string, unknown>;

function findNodeFetch(): typeof fetch {
  for (const name of ['originalfetch', 'originalFetch']) {
    const candidate = g[name];
    if (typeof candidate === 'function') return candidate as typeof fetch;
  }
  throw new Error('Node fetch not found in the test environment');
}

export const nodeFetch: typeof fetch = findNodeFetch();

/** Makes the global fetch Node's own for the rest of the test file. */
export function installNodeFetch(): void {
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    writable: true,
    configurable: true,
  });
}
