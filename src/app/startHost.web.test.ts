/* eslint-disable @typescript-eslint/no-require-imports -- the browser's version, loaded by name */
import { startServiceWorker } from '@/native/web/serviceWorker';

const mockQuiet: (() => void)[] = [];
let mockFeedDone: () => void;

jest.mock('react-native', () => ({ AppRegistry: { runApplication: jest.fn() } }));
jest.mock('@/native/web/serviceWorker', () => ({
  startServiceWorker: jest.fn(() => Promise.resolve(null)),
}));
jest.mock('@/native/web/spatialNavigation', () => ({ installSpatialNavigation: jest.fn() }));
jest.mock('@/native/device', () => ({ isTV: () => false }));
jest.mock('@/offline/homeFeed', () => ({
  startHomeFeed: () =>
    new Promise<void>((resolve) => {
      mockFeedDone = resolve;
    }),
}));
jest.mock('@/ui/whenQuiet', () => ({
  whenQuiet: (work: () => void) => {
    mockQuiet.push(work);
    return () => {};
  },
}));

describe("the worker's start on the web", () => {
  const host = globalThis as unknown as Record<string, unknown>;
  const onLoad: (() => void)[] = [];
  let WORKER_LIMIT_MS: number;

  beforeEach(() => {
    jest.useFakeTimers();
    mockQuiet.length = 0;
    onLoad.length = 0;
    host.document = { readyState: 'loading', getElementById: () => null };
    host.window = {
      addEventListener: (type: string, run: () => void) => type === 'load' && onLoad.push(run),
    };
    host.location = { pathname: '/serie/x' };
    host.requestAnimationFrame = (run: () => void) => setTimeout(run, 16);
    jest.isolateModules(() => {
      const start = require('./startHost.web') as typeof import('./startHost.web');
      WORKER_LIMIT_MS = start.WORKER_LIMIT_MS;
      start.startHost('kestrova');
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    for (const name of ['document', 'window', 'location', 'requestAnimationFrame'])
      delete host[name];
  });

  it('registers once the page has loaded, the home is painted and the page is quiet', async () => {
    await jest.advanceTimersByTimeAsync(2000);
    onLoad.forEach((run) => run());
    await jest.advanceTimersByTimeAsync(2000);
    // Loaded, but the home's feed is not in: nothing competes with it.
    expect(mockQuiet).toHaveLength(0);
    mockFeedDone();
    await jest.advanceTimersByTimeAsync(0);
    expect(mockQuiet).toHaveLength(0);
    // The frame after the feed, then the quiet wait.
    await jest.advanceTimersByTimeAsync(20);
    expect(mockQuiet).toHaveLength(1);
    expect(startServiceWorker).not.toHaveBeenCalled();
    mockQuiet[0]();
    expect(startServiceWorker).toHaveBeenCalledTimes(1);
  });

  it('a feed that never comes still lets the worker start, after its limit', async () => {
    onLoad.forEach((run) => run());
    await jest.advanceTimersByTimeAsync(WORKER_LIMIT_MS - 100);
    expect(mockQuiet).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(200);
    expect(mockQuiet).toHaveLength(1);
  });
});
