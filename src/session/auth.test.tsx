import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import * as client from '@/api/client';
import * as operations from '@/api/operations';
import * as requestSession from '@/api/session';
import { hostModule } from '@/native/host';
import { getSessionCookie, setSessionCookie } from '@/native/sessionCookie';
import type { FakeSessionStorage } from '@/test/fakeSessionStorage';
import {
  healthy,
  type LoopbackServer,
  type Reply,
  startLoopbackServer,
} from '@/test/loopbackServer';
import { installNodeFetch } from '@/test/nodeFetch';

import { AuthProvider, type AuthState, useAuth } from './auth';

// Nothing listens on these: a revalidation finds no other server.
jest.mock('@/api/buildSettings', () => ({
  ...jest.requireActual('@/api/buildSettings'),
  PRODUCTION_API_URL: 'http://127.0.0.1:1',
  BETA_API_URL: 'http://127.0.0.1:2',
}));
jest.mock('@/native/lookup', () => {
  const { createFakeSessionStorage } = jest.requireActual('@/test/fakeSessionStorage');
  const SessionStorage = createFakeSessionStorage({ cookie: 'sid=stored' });
  return { lookUpHostModules: () => ({ SessionStorage }) };
});

installNodeFetch();

const fake = () => hostModule('SessionStorage') as unknown as FakeSessionStorage;
const expirySlot = jest.spyOn(requestSession, 'setOnSessionExpired');

let server: LoopbackServer;
let latest: AuthState;
let routes: Record<string, Reply>;

const capture = (state: AuthState) => {
  latest = state;
};

function Probe() {
  const state = useAuth();
  useEffect(() => capture(state), [state]);
  return <Text>{`${state.loading ? 'cargando' : 'listo'} ${state.user?.name ?? 'nadie'}`}</Text>;
}

async function mountSettled(me: Reply = { body: { user: null } }) {
  routes['/api/auth/me'] = me;
  const view = render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(latest.loading).toBe(false));
  return view;
}

beforeAll(async () => {
  server = await startLoopbackServer(
    healthy((req) => routes[req.path.split('?')[0]] ?? { status: 404 }),
  );
  // A fresh stored choice: the start-up picks the test server without probing.
  fake().strings.set('api_base_url_v1', server.url);
  fake().strings.set('api_base_checked_at_v1', String(Date.now()));
});
afterAll(() => server.close());
beforeEach(() => {
  routes = {};
  server.requests.length = 0;
});

test('a reader before the first refresh ends sees no user and loading; then the account', async () => {
  routes['/api/auth/me'] = { delayMs: 80, body: { user: { name: 'Ana', isVip: true } } };
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  expect(screen.getByText('cargando nadie')).toBeTruthy();
  expect(await screen.findByText('listo Ana')).toBeTruthy();
  // The first refresh loaded the stored cookie and sent it.
  expect(server.requests.find((r) => r.path === '/api/auth/me')?.headers.cookie).toBe('sid=stored');
  expect(latest.user).toEqual({ name: 'Ana', isVip: true });
});

describe('refresh', () => {
  test.each([
    ['the server refuses (401)', { status: 401, body: { error: 'Sin sesión' } }],
    ['the answer has no user', { body: {} }],
    ['the answer is not JSON', { body: 'hola' }],
  ])('ends with no user when %s, keeping the stored cookie', async (_, reply) => {
    await setSessionCookie('sid=keep');
    await mountSettled({ body: { user: { name: 'Ana' } } });
    expect(latest.user).not.toBeNull();
    routes['/api/auth/me'] = reply;
    await act(() => latest.refresh());
    expect(latest.loading).toBe(false);
    expect(latest.user).toBeNull();
    expect(fake().cookie).toBe('sid=keep');
  });

  test('a refresh that reaches no server keeps the account shown and says why', async () => {
    await setSessionCookie('sid=keep');
    await mountSettled({ body: { user: { name: 'Ana' } } });
    routes['/api/auth/me'] = { hangUp: true };
    await act(() =>
      expect(latest.refresh()).rejects.toThrow('No se pudo conectar con el servidor'),
    );
    expect(latest.loading).toBe(false);
    expect(latest.user).toEqual({ name: 'Ana' });
  });

  test('without a cookie the account is still asked for, and no Cookie is sent', async () => {
    await setSessionCookie(null);
    await mountSettled({ status: 401 });
    const asks = server.requests.filter((r) => r.path === '/api/auth/me');
    expect(asks).toHaveLength(1);
    expect(asks[0].headers.cookie).toBeUndefined();
    expect(latest.user).toBeNull();
  });
});

describe('login and register', () => {
  test('a successful login sets the user and stores the new session', async () => {
    await mountSettled();
    routes['/api/auth/login'] = {
      body: { user: { name: 'Ana' }, session: { cookieName: 'sid', token: 'nuevo' } },
    };
    const before = latest.login;
    const result = await act(() => latest.login('ana@example.com', 'pw'));
    expect(result).toEqual({ ok: true });
    expect(latest.user).toEqual({ name: 'Ana' });
    expect(await getSessionCookie()).toBe('sid=nuevo');
    // Operations stay the same while the state changes.
    expect(latest.login).toBe(before);
  });

  test.each([
    [
      'login',
      '/api/auth/login',
      { status: 401, body: { error: 'Clave incorrecta' } },
      'Clave incorrecta',
    ],
    ['login', '/api/auth/login', { status: 400, body: { error: '' } }, ''],
    ['login', '/api/auth/login', { status: 500, body: 'x' }, 'No se pudo iniciar sesión.'],
    ['register', '/api/auth/register', { status: 500 }, 'No se pudo crear la cuenta.'],
    ['register', '/api/auth/register', { status: 409, body: { error: 'Ya existe' } }, 'Ya existe'],
  ] as const)(
    'a failed %s gives its message and leaves the user',
    async (op, path, reply, error) => {
      await mountSettled({ body: { user: { name: 'Ana' } } });
      routes[path] = reply;
      const result = await act(() => latest[op]('ana', 'pw', 'Ana'));
      expect(result).toEqual({ ok: false, error });
      expect(latest.user).toEqual({ name: 'Ana' });
    },
  );

  test.each([
    ['login', 'loginUser', 'No se pudo iniciar sesión.'],
    ['register', 'registerUser', 'No se pudo crear la cuenta.'],
  ] as const)(
    'a %s failure that is no error object gives the fixed text',
    async (op, fn, error) => {
      await mountSettled();
      jest.spyOn(operations, fn).mockRejectedValueOnce('not an error');
      expect(await act(() => latest[op]('ana', 'pw', 'Ana'))).toEqual({ ok: false, error });
    },
  );
});

describe('logout', () => {
  test.each([
    ['the server answers', { body: {} }, null],
    ['the server cannot be reached', { hangUp: true }, 'TransportError'],
  ])('when %s, clears the cookie and the user', async (_, reply, failure) => {
    await setSessionCookie('sid=live');
    await mountSettled({ body: { user: { name: 'Ana' } } });
    routes['/api/auth/logout'] = reply;
    (fake().clear as jest.Mock).mockClear();
    const outcome = await act(() =>
      latest.logout().then(
        () => null,
        (error: Error) => error.name,
      ),
    );
    expect(outcome).toBe(failure);
    expect(latest.user).toBeNull();
    expect(await getSessionCookie()).toBeNull();
    expect(fake().clear).toHaveBeenCalledTimes(1);
  });
});

describe('session expiry', () => {
  test('a 401 on a plain request signs the user out; unmounting empties the slot', async () => {
    await setSessionCookie('sid=live');
    const view = await mountSettled({ body: { user: { name: 'Ana' } } });
    routes['/api/profile/notifications'] = { status: 401 };
    await act(() => client.getProfileNotifications().catch(() => undefined));
    expect(latest.user).toBeNull();
    expect(screen.getByText('listo nadie')).toBeTruthy();
    view.unmount();
    expect(expirySlot).toHaveBeenLastCalledWith(null);
  });
});

test('useAuth outside the provider fails at once', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Probe />)).toThrow('useAuth must be used inside AuthProvider');
});

test('a refresh that ends after a newer sign-in does not undo it', async () => {
  await mountSettled();
  routes['/api/auth/me'] = { delayMs: 150, body: { user: null } };
  routes['/api/auth/login'] = {
    body: { user: { name: 'Ana' }, session: { cookieName: 'sid', token: 't' } },
  };
  let refreshed: Promise<void> = Promise.resolve();
  act(() => {
    refreshed = latest.refresh();
  });
  await act(async () => {
    await latest.login('ana@example.com', 'pw');
  });
  expect(screen.getByText(/Ana/)).toBeTruthy();
  await act(() => refreshed);
  expect(screen.getByText('listo Ana')).toBeTruthy();
});

test('a sign-out shows nobody at once, before the server has answered', async () => {
  routes['/api/auth/login'] = {
    body: { user: { name: 'Ana' }, session: { cookieName: 'sid', token: 't' } },
  };
  await mountSettled();
  await act(async () => {
    await latest.login('ana@example.com', 'pw');
  });
  routes['/api/auth/logout'] = { delayMs: 150, body: {} };
  let out: Promise<void> = Promise.resolve();
  act(() => {
    out = latest.logout();
  });
  expect(screen.getByText('listo nadie')).toBeTruthy();
  await act(() => out);
  expect(screen.getByText('listo nadie')).toBeTruthy();
});
