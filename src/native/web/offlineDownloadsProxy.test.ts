import type { DownloadFileResult, OfflineDownloadsModule } from '../modules.types';

import { DOWNLOADS_CODE_MISSING, offlineDownloadsOnDemand } from './offlineDownloadsProxy';

function fakeModule() {
  return {
    downloadFile: jest.fn<Promise<DownloadFileResult>, [string, string, string, string]>(
      async () => ({ path: 'a.mp4', bytes: 4 }),
    ),
    deleteFile: jest.fn<Promise<unknown>, [string]>(async () => true),
    fileSize: jest.fn<Promise<number | null>, [string]>(async () => 4),
    sweepFiles: jest.fn<Promise<unknown>, [string[]]>(async () => undefined),
  };
}

describe('the saving code fetched at the first call', () => {
  // Only the loader-failure cases install fake timers; restoring here keeps them from leaking into
  // the next test.
  afterEach(() => jest.useRealTimers());

  it('is fetched once, and every call reaches the real method with its arguments', async () => {
    const real = fakeModule();
    const load = jest.fn(async () => real);
    const module = offlineDownloadsOnDemand(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the loader has resolved, so they must share one pending load; with
    // the later sweep, three calls still count one load.
    const [size, saved] = await Promise.all([
      module.fileSize!('a.mp4'),
      module.downloadFile('http://127.0.0.1/a', 'a.mp4', 'c=1', 'a-1'),
    ]);
    await module.sweepFiles!(['a.mp4']);
    expect(size).toBe(4);
    expect(saved).toEqual({ path: 'a.mp4', bytes: 4 });
    expect(real.downloadFile).toHaveBeenCalledWith('http://127.0.0.1/a', 'a.mp4', 'c=1', 'a-1');
    expect(real.sweepFiles).toHaveBeenCalledWith(['a.mp4']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a chunk that cannot be fetched', () => Promise.reject(new Error('Loading chunk failed'))],
    ['an answer that never comes', () => new Promise<never>(() => {})],
  ])(
    'fails the call with the Spanish message on %s, and tries again next call',
    async (_, failing) => {
      jest.useFakeTimers();
      const real = fakeModule();
      const load = jest.fn<Promise<OfflineDownloadsModule>, []>(failing);
      const module = offlineDownloadsOnDemand(load, 5000);
      const call = module.downloadFile('http://127.0.0.1/a', 'a.mp4', '', 'a-1');
      // The rejection handler is attached before the clock moves, since the call rejects while the
      // timers advance and would otherwise be unhandled.
      const outcome = expect(call).rejects.toThrow(DOWNLOADS_CODE_MISSING);
      await jest.advanceTimersByTimeAsync(5000);
      await outcome;
      load.mockImplementation(async () => real);
      await expect(module.deleteFile('a.mp4')).resolves.toBe(true);
    },
  );

  // A real error of the saving code is the viewer's message, not the missing code's.
  it("passes the real module's failure on as it is", async () => {
    const real = fakeModule();
    real.downloadFile.mockRejectedValue(new Error('No hay espacio suficiente'));
    const module = offlineDownloadsOnDemand(async () => real);
    await expect(module.downloadFile('u', 'a.mp4', '', 'a-1')).rejects.toThrow(
      'No hay espacio suficiente',
    );
  });
});
