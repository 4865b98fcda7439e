/* eslint-disable @typescript-eslint/no-require-imports -- each load needs a fresh module registry */
import type { PartialHostModules } from '@/native/modules.types';

type Endpoints = typeof import('@/api/endpoints');
type Client = typeof import('@/api/client');
type Storage = typeof import('@/native/sessionCookie') & typeof import('@/native/stringStore');

export interface Backend {
  endpoints: Endpoints;
  client: Client;
  storage: Storage;
}

/**
 * Loads the backend layer afresh, as at the start of a run: new module state, the given host
 * modules, and the two candidate servers of the build pointed where the test says.
 */
export function loadBackend(options: {
  host?: PartialHostModules;
  production: string;
  beta: string;
  /** Loads the browser's session rules (the HttpOnly cookie) in place of the native ones. */
  web?: boolean;
}): Backend {
  jest.resetModules();
  if (options.web) {
    jest.doMock('@/api/requestCredentials', () =>
      jest.requireActual('@/api/requestCredentials.web'),
    );
  } else {
    jest.dontMock('@/api/requestCredentials');
  }
  jest.doMock('@/api/buildSettings', () => ({
    ...jest.requireActual('@/api/buildSettings'),
    PRODUCTION_API_URL: options.production,
    BETA_API_URL: options.beta,
  }));
  require('@/native/host').installHostModules(options.host ?? {});
  return {
    endpoints: require('@/api/endpoints'),
    client: require('@/api/client'),
    storage: { ...require('@/native/sessionCookie'), ...require('@/native/stringStore') },
  };
}
