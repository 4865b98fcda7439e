/* eslint-disable @typescript-eslint/no-require-imports -- the web host is loaded with fakes in place */
const g = globalThis as unknown as Record<string, unknown>;
const saved = { document: g.document, window: g.window, navigator: g.navigator };

let onLoad: (() => void) | undefined;

function page(readyState: 'loading' | 'complete') {
  onLoad = undefined;
  g.document = { readyState };
  g.window = {
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') onLoad = listener;
    },
  };
  g.navigator = {}; // no service worker here: the task timer must not depend on one
}

function load(): typeof import('./backgroundTask.web') {
  jest.resetModules();
  return require('./backgroundTask.web');
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  Object.assign(g, saved);
});

const MINUTES = 60 * 1000;

describe('background tasks in a browser', () => {
  it('run once the page has loaded, then every 15 minutes while it stays open', async () => {
    page('loading');
    const task = jest.fn(async () => undefined);
    load().registerBackgroundTask('FavoriteEpisodeCheck', task);
    await jest.advanceTimersByTimeAsync(1000);
    expect(task).not.toHaveBeenCalled();
    onLoad!();
    await jest.advanceTimersByTimeAsync(0);
    expect(task).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(15 * MINUTES);
    expect(task).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(30 * MINUTES);
    expect(task).toHaveBeenCalledTimes(4);
  });

  it('a failing run does not stop the later ones', async () => {
    page('complete');
    const task = jest.fn(() => Promise.reject(new Error('offline')));
    load().registerBackgroundTask('FavoriteEpisodeCheck', task);
    await jest.advanceTimersByTimeAsync(15 * MINUTES);
    expect(task).toHaveBeenCalledTimes(2);
  });
});
