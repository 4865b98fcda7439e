import { withSharedChunk } from './chunkLoader.web';

const SHARED = '/js/__common-1.js';

function loader() {
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const calls: string[] = [];
  const load = (path: string) =>
    new Promise<void>((resolve, reject) => {
      calls.push(path);
      pending.set(path, { resolve, reject });
    });
  return { load, calls, pending };
}

const settled = async (promise: Promise<void>) => {
  let state = 'pending';
  promise.then(
    () => (state = 'done'),
    () => (state = 'failed'),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
};

describe('lazy chunks with the shared chunk', () => {
  it('fetches the shared chunk beside the first chunk, once, and each waits for both', async () => {
    const { load, calls, pending } = loader();
    const wrapped = withSharedChunk(load, SHARED);
    const details = wrapped('/js/Details.js');
    expect(calls).toEqual([SHARED, '/js/Details.js']);
    pending.get('/js/Details.js')!.resolve();
    expect(await settled(details)).toBe('pending');
    pending.get(SHARED)!.resolve();
    expect(await settled(details)).toBe('done');

    const search = wrapped('/js/Search.js');
    expect(calls).toEqual([SHARED, '/js/Details.js', '/js/Search.js']);
    pending.get('/js/Search.js')!.resolve();
    expect(await settled(search)).toBe('done');
  });

  it('fails the chunk when the shared one cannot be had, and tries it again on the next', async () => {
    const { load, calls, pending } = loader();
    const wrapped = withSharedChunk(load, SHARED);
    const first = wrapped('/js/Details.js');
    pending.get('/js/Details.js')!.resolve();
    pending.get(SHARED)!.reject(new Error('offline'));
    expect(await settled(first)).toBe('failed');

    const again = wrapped('/js/Details.js');
    expect(calls.filter((path) => path === SHARED)).toHaveLength(2);
    pending.get(SHARED)!.resolve();
    pending.get('/js/Details.js')!.resolve();
    expect(await settled(again)).toBe('done');
  });
});
