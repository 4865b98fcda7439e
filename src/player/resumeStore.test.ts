import { installHostModules } from '@/native/host';

import { isResumable, readResume, RESUME_KEY, saveResume } from './resumeStore';

function fakeStore() {
  const data = new Map<string, string>();
  installHostModules({
    SessionStorage: {
      getString: async (key: string) => data.get(key) ?? null,
      setString: async (key: string, value: string) => {
        data.set(key, value);
      },
      remove: async (key: string) => {
        data.delete(key);
      },
    },
  } as never);
  return data;
}

describe('where an episode was left', () => {
  test.each([
    [5, 1200, false],
    [10, 1200, false],
    [11, 1200, true],
    [1189, 1200, true],
    [1190, 1200, false],
    [4, 8, false],
    [NaN, 1200, false],
  ])('position %p of %p is resumable: %p', (position, duration, expected) => {
    expect(isResumable(position, duration)).toBe(expected);
  });

  test('kept per watch id; a place at the end forgets it', async () => {
    fakeStore();
    await saveResume('serie-1', 300, 1200);
    await saveResume('serie-2', 40, 1200);
    expect(await readResume('serie-1')).toBe(300);
    expect(await readResume('serie-2')).toBe(40);
    await saveResume('serie-1', 1195, 1200);
    expect(await readResume('serie-1')).toBeNull();
    expect(await readResume('serie-2')).toBe(40);
  });

  test('a stored text that is not a table reads as nothing kept', async () => {
    const data = fakeStore();
    data.set(RESUME_KEY, '[1,2');
    expect(await readResume('serie-1')).toBeNull();
    await saveResume('serie-1', 100, 1200);
    expect(await readResume('serie-1')).toBe(100);
  });
});
