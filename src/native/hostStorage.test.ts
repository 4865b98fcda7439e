/* eslint-disable @typescript-eslint/no-require-imports -- each load needs a fresh module registry */
import type { PartialHostModules } from '@/native/modules.types';
import {
  createFakeSessionStorage,
  deferred,
  type FakeSessionStorage,
} from '@/test/fakeSessionStorage';

type Storage = typeof import('./sessionCookie') & typeof import('./stringStore');

// The cookie and the string store over one host module, loaded afresh.
function load(host: PartialHostModules): Storage {
  jest.resetModules();
  require('./host').installHostModules(host);
  return { ...require('./sessionCookie'), ...require('./stringStore') };
}

describe('without a usable SessionStorage module', () => {
  const partial = (omit: (keyof FakeSessionStorage)[]) => {
    const fake = createFakeSessionStorage({ cookie: 'sid=stored', strings: { k: 'v' } });
    for (const name of omit) delete (fake as Partial<FakeSessionStorage>)[name];
    return fake;
  };

  test.each([
    ['no module at all', {}],
    ['a null module', { SessionStorage: null }],
    ['a module without any method', { SessionStorage: {} }],
  ])('with %s, a sign-in lasts for the run only and strings read as none', async (_, host) => {
    const storage = load(host as PartialHostModules);
    expect(await storage.getSessionCookie()).toBeNull();
    await storage.setSessionCookie('sid=abc');
    expect(await storage.getSessionCookie()).toBe('sid=abc');
    await expect(storage.setStoredString('k', 'v')).resolves.toBeUndefined();
    await expect(storage.removeStoredString('k')).resolves.toBeUndefined();
    expect(await storage.getStoredString('k')).toBeNull();
  });

  test('each missing method is skipped while the present ones keep working', async () => {
    const fake = partial(['getCookie', 'setString']);
    const storage = load({ SessionStorage: fake });
    expect(await storage.getSessionCookie()).toBeNull();
    await storage.setStoredString('k', 'new');
    expect(await storage.getStoredString('k')).toBe('v');
    await storage.setSessionCookie('sid=x');
    expect(fake.setCookie).toHaveBeenCalledWith('sid=x');
  });
});

describe('the session cookie', () => {
  test('is loaded from the host once and served from memory afterwards', async () => {
    const fake = createFakeSessionStorage({ cookie: 'sid=stored' });
    const storage = load({ SessionStorage: fake });
    expect(await storage.getSessionCookie()).toBe('sid=stored');
    expect(await storage.getSessionCookie()).toBe('sid=stored');
    expect(fake.getCookie).toHaveBeenCalledTimes(1);
  });

  test.each([null, ''])(
    'setting %p clears it and later reads do not ask the host',
    async (value) => {
      const fake = createFakeSessionStorage({ cookie: 'sid=stored' });
      const storage = load({ SessionStorage: fake });
      await storage.setSessionCookie(value);
      expect(fake.clear).toHaveBeenCalledTimes(1);
      expect(fake.setCookie).not.toHaveBeenCalled();
      expect(await storage.getSessionCookie()).toBeNull();
      expect(fake.getCookie).not.toHaveBeenCalled();
      expect(fake.cookie).toBeNull();
    },
  );

  test('an empty stored cookie counts as none', async () => {
    const storage = load({ SessionStorage: createFakeSessionStorage({ cookie: '' }) });
    expect(await storage.getSessionCookie()).toBeNull();
  });

  test('a failing load goes to the caller and the next call asks again', async () => {
    const fake = createFakeSessionStorage({ cookie: 'sid=stored' });
    (fake.getCookie as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    const storage = load({ SessionStorage: fake });
    await expect(storage.getSessionCookie()).rejects.toThrow('disk');
    expect(await storage.getSessionCookie()).toBe('sid=stored');
    expect(fake.getCookie).toHaveBeenCalledTimes(2);
  });

  test('a failing host write goes to the caller, memory keeps the new value', async () => {
    const fake = createFakeSessionStorage();
    (fake.setCookie as jest.Mock).mockRejectedValueOnce(new Error('full'));
    const storage = load({ SessionStorage: fake });
    await expect(storage.setSessionCookie('sid=new')).rejects.toThrow('full');
    expect(await storage.getSessionCookie()).toBe('sid=new');
    expect(fake.getCookie).not.toHaveBeenCalled();
  });

  test.each([
    ['cleared', null, null],
    ['set', 'sid=fresh', 'sid=fresh'],
  ])('a late first load does not undo a cookie %s meanwhile', async (_, value, expected) => {
    const fake = createFakeSessionStorage();
    const answer = deferred<string | null>();
    (fake.getCookie as jest.Mock).mockReturnValueOnce(answer.promise);
    const storage = load({ SessionStorage: fake });
    const loading = storage.getSessionCookie();
    await storage.setSessionCookie(value);
    answer.resolve('sid=old');
    expect(await loading).toBe(expected);
    expect(await storage.getSessionCookie()).toBe(expected);
  });

  test('a late failing first load after a sign-in gives the new cookie, not the failure', async () => {
    const fake = createFakeSessionStorage();
    const answer = deferred<string | null>();
    (fake.getCookie as jest.Mock).mockReturnValueOnce(answer.promise);
    const storage = load({ SessionStorage: fake });
    const loading = storage.getSessionCookie();
    await storage.setSessionCookie('sid=fresh');
    answer.reject(new Error('disk'));
    expect(await loading).toBe('sid=fresh');
  });
});

describe('the string store', () => {
  test('passes keys and texts through and hands failures to the caller', async () => {
    const fake = createFakeSessionStorage();
    const storage = load({ SessionStorage: fake });
    await storage.setStoredString('kestrova.offline.mode.v1', 'true');
    expect(await storage.getStoredString('kestrova.offline.mode.v1')).toBe('true');
    await storage.removeStoredString('kestrova.offline.mode.v1');
    expect(await storage.getStoredString('kestrova.offline.mode.v1')).toBeNull();
    (fake.getString as jest.Mock).mockRejectedValueOnce(new Error('io'));
    await expect(storage.getStoredString('x')).rejects.toThrow('io');
  });

  test('clearing the cookie leaves the strings in place', async () => {
    const fake = createFakeSessionStorage({ cookie: 'sid=1', strings: { a: '1' } });
    const storage = load({ SessionStorage: fake });
    await storage.setSessionCookie(null);
    expect(await storage.getStoredString('a')).toBe('1');
  });
});
