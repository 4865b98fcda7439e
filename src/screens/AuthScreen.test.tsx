import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { hostModule } from '@/native/host';
import { AuthProvider, useAuth } from '@/session/auth';
import type { FakeSessionStorage } from '@/test/fakeSessionStorage';
import {
  healthy,
  startLoopbackServer,
  type LoopbackServer,
  type Reply,
} from '@/test/loopbackServer';
import { installNodeFetch } from '@/test/nodeFetch';

import { validationError, type AuthMode } from './auth/authRules';
import { AuthScreen } from './AuthScreen';

const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), goBack: mockGoBack, canGoBack: () => true }),
}));
// Nothing listens on these: a revalidation finds no other server.
jest.mock('@/api/buildSettings', () => ({
  ...jest.requireActual('@/api/buildSettings'),
  PRODUCTION_API_URL: 'http://127.0.0.1:1',
  BETA_API_URL: 'http://127.0.0.1:2',
}));
jest.mock('@/native/lookup', () => {
  const { createFakeSessionStorage } = jest.requireActual('@/test/fakeSessionStorage');
  return { lookUpHostModules: () => ({ SessionStorage: createFakeSessionStorage() }) };
});

installNodeFetch();

let server: LoopbackServer;
let routes: Record<string, Reply>;

const SIGNED_IN: Reply = {
  body: { user: { name: 'Ana', isVip: true }, session: { cookieName: 'sid', token: 't1' } },
};

beforeAll(async () => {
  server = await startLoopbackServer(
    healthy((req) => routes[req.path.split('?')[0]] ?? { status: 404 }),
  );
  const store = hostModule('SessionStorage') as unknown as FakeSessionStorage;
  store.strings.set('api_base_url_v1', server.url);
  store.strings.set('api_base_checked_at_v1', String(Date.now()));
});
afterAll(() => server.close());
beforeEach(() => {
  jest.clearAllMocks();
  routes = { '/api/auth/me': { body: { user: null } } };
  server.requests.length = 0;
});

const sent = () =>
  server.requests
    .filter((r) => r.path === '/api/auth/login' || r.path === '/api/auth/register')
    .map((r) => ({ path: r.path, body: JSON.parse(r.body) }));

function Refreshed() {
  const { loading } = useAuth();
  return loading ? null : <Text>sesión leída</Text>;
}

/** The screen inside the real holder, once its first refresh has ended. */
async function shown() {
  const view = render(
    <AuthProvider>
      <AuthScreen />
      <Refreshed />
    </AuthProvider>,
  );
  await screen.findByText('sesión leída');
  return view;
}

const field = (name: string) => screen.getByLabelText(name);
const fill = (name: string, text: string) => fireEvent.changeText(field(name), text);
// Exact names: the mode button "Entrar con una cuenta" also shows the text "Entrar".
const button = (name: string) =>
  screen.getAllByRole('button').find((b) => b.props.accessibilityLabel === name);
const press = (name: string) => fireEvent.press(button(name)!);
const errorLine = () => screen.queryByRole('alert');

describe('validation', () => {
  it.each<[AuthMode, string, string, string | null]>([
    ['login', '', 'secreto', 'Ingresá usuario/email y contraseña.'],
    ['login', '   ', 'secreto', 'Ingresá usuario/email y contraseña.'],
    ['login', 'ana', '', 'Ingresá usuario/email y contraseña.'],
    ['login', 'ana', '12345', null],
    ['login', 'ana', ' ', null],
    ['register', 'ana', '12345', 'La contraseña debe tener al menos 6 caracteres.'],
    ['register', 'ana', '123456', null],
    ['register', ' ', '12345', 'Ingresá usuario/email y contraseña.'],
  ])('%s with identity "%s" and password "%s": %p', (mode, identity, password, message) => {
    expect(validationError(mode, identity, password)).toBe(message);
  });

  it('a refused form sends nothing and keeps what was typed', async () => {
    await shown();
    fill('Email o usuario', '   ');
    fill('Contraseña', 'secreto');
    press('Entrar');
    await act(async () => {});
    expect(errorLine()?.props.children).toBe('Ingresá usuario/email y contraseña.');
    press('Crear una cuenta nueva');
    fill('Email o usuario', 'ana@kestrova.local');
    fill('Contraseña', '12345');
    press('Crear cuenta');
    await act(async () => {});
    expect(errorLine()?.props.children).toBe('La contraseña debe tener al menos 6 caracteres.');
    expect(sent()).toEqual([]);
    expect(field('Contraseña').props.value).toBe('12345');
  });
});

describe('signing in', () => {
  it('sends the identity trimmed and the password as typed, shows the busy label, then goes back', async () => {
    routes['/api/auth/login'] = { ...SIGNED_IN, delayMs: 60 };
    await shown();
    fill('Email o usuario', '  ana@kestrova.local \n');
    fill('Contraseña', '  clave con espacios  ');
    press('Entrar');
    await waitFor(() => expect(button('Procesando...')).toBeTruthy());
    expect(screen.getByTestId('auth-busy')).toBeTruthy();
    await waitFor(() => expect(mockGoBack).toHaveBeenCalledTimes(1));
    expect(sent()).toEqual([
      {
        path: '/api/auth/login',
        body: { email: 'ana@kestrova.local', password: '  clave con espacios  ' },
      },
    ]);
  });

  it('a second press while busy starts nothing', async () => {
    routes['/api/auth/login'] = { ...SIGNED_IN, delayMs: 80 };
    await shown();
    fill('Email o usuario', 'ana');
    fill('Contraseña', 'secreto');
    const submit = button('Entrar')!;
    fireEvent.press(submit);
    fireEvent.press(submit);
    await waitFor(() => expect(mockGoBack).toHaveBeenCalledTimes(1));
    fireEvent(field('Contraseña'), 'submitEditing');
    expect(sent()).toHaveLength(1);
  });

  it.each([
    [
      'the server text',
      { status: 401, body: { error: 'Datos incorrectos.' } },
      'Datos incorrectos.',
    ],
    ['the fallback text', { status: 500, body: 'no es json' }, 'No se pudo iniciar sesión.'],
  ])('a refusal shows %s and keeps the form', async (_case, reply, text) => {
    routes['/api/auth/login'] = reply;
    await shown();
    fill('Email o usuario', 'ana');
    fill('Contraseña', 'mala');
    press('Entrar');
    await waitFor(() => expect(errorLine()?.props.children).toBe(text));
    expect(button('Entrar')).toBeTruthy();
    expect(field('Email o usuario').props.value).toBe('ana');
    expect(mockGoBack).not.toHaveBeenCalled();
  });

  it('a refusal with an empty text shows no error line', async () => {
    routes['/api/auth/login'] = { status: 401, body: { error: '' } };
    await shown();
    fill('Email o usuario', 'ana');
    fill('Contraseña', 'mala');
    press('Entrar');
    await waitFor(() => expect(button('Entrar')).toBeTruthy());
    await act(async () => {});
    expect(sent()).toHaveLength(1);
    expect(errorLine()).toBeNull();
  });

  it('leaving while the attempt runs does not close another screen when it ends', async () => {
    routes['/api/auth/login'] = { ...SIGNED_IN, delayMs: 80 };
    const view = await shown();
    fill('Email o usuario', 'ana');
    fill('Contraseña', 'secreto');
    press('Entrar');
    view.unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(sent()).toHaveLength(1);
    expect(mockGoBack).not.toHaveBeenCalled();
  });

  it('an identity of 10 000 characters and texts with emoji or right-to-left letters go as typed', async () => {
    routes['/api/auth/login'] = { status: 400, body: { error: 'Usuario demasiado largo.' } };
    await shown();
    const long = 'a'.repeat(10_000);
    fill('Email o usuario', long);
    fill('Contraseña', 'مرور🐉');
    press('Entrar');
    await waitFor(() => expect(errorLine()?.props.children).toBe('Usuario demasiado largo.'));
    expect(sent()[0].body).toEqual({ email: long, password: 'مرور🐉' });
  });
});

describe('creating an account', () => {
  it('sends the trimmed name as the third value and goes back', async () => {
    routes['/api/auth/register'] = SIGNED_IN;
    await shown();
    press('Crear una cuenta nueva');
    expect(screen.getByRole('header', { name: 'Crear cuenta' })).toBeTruthy();
    fill('Nombre visible', '  Ana Pérez ');
    fill('Email o usuario', ' ana ');
    fill('Contraseña', '123456');
    press('Crear cuenta');
    await waitFor(() => expect(mockGoBack).toHaveBeenCalledTimes(1));
    expect(sent()).toEqual([
      { path: '/api/auth/register', body: { email: 'ana', password: '123456', name: 'Ana Pérez' } },
    ]);
  });

  it('switching modes clears the error, keeps the texts and brings the name back', async () => {
    await shown();
    expect(screen.queryByLabelText('Nombre visible')).toBeNull();
    press('Crear una cuenta nueva');
    fill('Nombre visible', 'Ana');
    fill('Email o usuario', 'ana');
    press('Crear cuenta');
    await act(async () => {});
    expect(errorLine()).not.toBeNull();
    press('Entrar con una cuenta');
    expect(errorLine()).toBeNull();
    expect(screen.queryByLabelText('Nombre visible')).toBeNull();
    expect(screen.getByRole('header', { name: 'Acceder' })).toBeTruthy();
    press('Crear una cuenta nueva');
    expect(field('Nombre visible').props.value).toBe('Ana');
    expect(field('Email o usuario').props.value).toBe('ana');
  });
});

describe('the password field', () => {
  it('hides what is typed, in both modes', async () => {
    await shown();
    expect(field('Contraseña').props.secureTextEntry).toBe(true);
    press('Crear una cuenta nueva');
    expect(field('Contraseña').props.secureTextEntry).toBe(true);
  });
});
