import { Directory, File, Paths } from 'expo-file-system';

import { fakeSecureStore } from '@/test/fakeSecureStore';

import {
  COOKIE_MAX_BYTES,
  createAndroidSessionStorage,
  fileNameForKey,
  STRING_MAX_BYTES,
  utf8Length,
} from './sessionStorage';

jest.mock('expo-secure-store', () => jest.requireActual('@/test/fakeSecureStore').fakeSecureStore);

const mockBuildVersion = { value: null as string | null };
jest.mock('expo-application', () => ({
  get nativeBuildVersion() {
    return mockBuildVersion.value;
  },
}));

const COOKIE = 'kestrova_session=abc123';
const HOME_KEY = 'kestrova.home.cache.v3';

function filesOnDisk(): string[] {
  const walk = (dir: Directory): string[] =>
    dir.list().flatMap((entry) => (entry instanceof Directory ? walk(entry) : [entry.uri]));
  return walk(Paths.document);
}

beforeEach(() => {
  for (const entry of Paths.document.list()) entry.delete();
  fakeSecureStore.values.clear();
  mockBuildVersion.value = null;
});

describe('the session cookie on Android', () => {
  it('survives a restart of the module and is gone after clear, while the strings stay', async () => {
    const first = createAndroidSessionStorage();
    await first.setCookie(COOKIE);
    await first.setString('kestrova.offline.mode.v1', 'true');

    const restarted = createAndroidSessionStorage();
    await expect(restarted.getCookie()).resolves.toBe(COOKIE);

    await restarted.clear();
    await expect(createAndroidSessionStorage().getCookie()).resolves.toBeNull();
    await expect(restarted.getString('kestrova.offline.mode.v1')).resolves.toBe('true');
  });

  it('is kept in the encrypted store, never in the app folder', async () => {
    await createAndroidSessionStorage().setCookie(COOKIE);
    expect([...fakeSecureStore.values.values()]).toEqual([COOKIE]);
    expect(filesOnDisk().join('\n')).not.toContain('abc123');
  });

  it('refuses a cookie larger than the encrypted store holds, keeping the stored one', async () => {
    const storage = createAndroidSessionStorage();
    await storage.setCookie(COOKIE);
    const huge = `kestrova_session=${'é'.repeat(COOKIE_MAX_BYTES / 2)}`;
    await expect(storage.setCookie(huge)).rejects.toThrow(
      'La sesión es demasiado grande para guardarla en este dispositivo.',
    );
    await expect(storage.getCookie()).resolves.toBe(COOKIE);
  });
});

describe('the string store on Android', () => {
  it('keeps a value of the home cache size across a restart, and removes it', async () => {
    const feed = JSON.stringify({ rows: Array.from({ length: 4000 }, (_, i) => `Título ${i}`) });
    await createAndroidSessionStorage().setString(HOME_KEY, feed);

    const restarted = createAndroidSessionStorage();
    await expect(restarted.getString(HOME_KEY)).resolves.toBe(feed);
    await restarted.removeString(HOME_KEY);
    await expect(restarted.getString(HOME_KEY)).resolves.toBeNull();
    await expect(restarted.getString('never.written')).resolves.toBeNull();
  });

  it('fails the caller for a value larger than it takes, and the stored value stays', async () => {
    const storage = createAndroidSessionStorage();
    await storage.setString(HOME_KEY, 'antes');
    await expect(storage.setString(HOME_KEY, 'x'.repeat(STRING_MAX_BYTES + 1))).rejects.toThrow(
      'El dato es demasiado grande para guardarlo en este dispositivo.',
    );
    await expect(storage.getString(HOME_KEY)).resolves.toBe('antes');
  });

  it('fails the caller with its own message when the disk refuses, and the old value stays', async () => {
    const storage = createAndroidSessionStorage();
    await storage.setString(HOME_KEY, 'antes');
    jest.spyOn(File.prototype, 'write').mockImplementationOnce(() => {
      throw new Error('ENOSPC: no space left on device');
    });
    await expect(storage.setString(HOME_KEY, 'después')).rejects.toThrow(
      'No se pudo guardar el dato en este dispositivo.',
    );
    await expect(storage.getString(HOME_KEY)).resolves.toBe('antes');
    expect(filesOnDisk().filter((uri) => uri.endsWith('.tmp'))).toEqual([]);
  });

  it('lets the later of two overlapping writes win', async () => {
    const storage = createAndroidSessionStorage();
    await Promise.all([
      storage.setString(HOME_KEY, 'primero'),
      storage.setString(HOME_KEY, 'segundo'),
    ]);
    await expect(createAndroidSessionStorage().getString(HOME_KEY)).resolves.toBe('segundo');
  });

  it('keeps every key, separators and dots included, inside its own folder', async () => {
    const storage = createAndroidSessionStorage();
    for (const key of ['../../escape', 'a/b', '..', 'clave con espacios']) {
      await storage.setString(key, key);
      await expect(storage.getString(key)).resolves.toBe(key);
    }
    const files = filesOnDisk();
    expect(files).toHaveLength(4);
    for (const uri of files)
      expect(uri).toMatch(/^file:\/\/\/mock\/document\/kestrova-strings\/[^/]+$/);
  });

  it('refuses an empty or overlong key', async () => {
    const storage = createAndroidSessionStorage();
    expect(() => fileNameForKey('')).toThrow('La clave del dato guardado no es válida.');
    await expect(storage.setString('k'.repeat(500), 'v')).rejects.toThrow(
      'La clave del dato guardado no es válida.',
    );
  });
});

describe('the build settings on Android', () => {
  it.each([
    ['the installed build number', '42', 42],
    ['the number of app.json when the host gives none', null, 6],
    ['the number of app.json when the host gives no number', 'dev', 6],
  ])('give %s', async (_case, native, expected) => {
    mockBuildVersion.value = native;
    await expect(createAndroidSessionStorage().getAppConfig()).resolves.toEqual({
      versionCode: expected,
    });
  });
});

it('counts UTF-8 bytes as the store does', () => {
  expect(utf8Length('abc')).toBe(3);
  expect(utf8Length('é')).toBe(2);
  expect(utf8Length('€')).toBe(3);
  expect(utf8Length('😀')).toBe(4);
});
