/* eslint-disable @typescript-eslint/no-require-imports -- the web host is loaded with fakes in place */
const g = globalThis as unknown as Record<string, unknown>;
const saved = { window: g.window };

function load() {
  jest.resetModules();
  g.window = {};
  let signedIn: boolean | null = null;
  return {
    host: require('./backgroundTask.web') as typeof import('./backgroundTask.web'),
    presence: {
      setSignedInPresence: (value: boolean | null) => {
        signedIn = value;
      },
      worthRunning: () => signedIn === true,
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  Object.assign(g, saved);
});

const MINUTES = 60 * 1000;

describe('background tasks in a browser', () => {
  it('leave the start to the open app, then run every 15 minutes while someone is signed in', async () => {
    const { host, presence } = load();
    const task = jest.fn(async () => undefined);
    host.registerBackgroundTask('FavoriteEpisodeCheck', task, presence.worthRunning);
    presence.setSignedInPresence(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(task).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(15 * MINUTES);
    expect(task).toHaveBeenCalledTimes(1);
    presence.setSignedInPresence(false);
    await jest.advanceTimersByTimeAsync(30 * MINUTES);
    expect(task).toHaveBeenCalledTimes(1);
    presence.setSignedInPresence(true);
    await jest.advanceTimersByTimeAsync(15 * MINUTES);
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('never run for a visitor who is not signed in, or before anyone knows', async () => {
    const { host, presence } = load();
    const task = jest.fn(async () => undefined);
    host.registerBackgroundTask('FavoriteEpisodeCheck', task, presence.worthRunning);
    await jest.advanceTimersByTimeAsync(15 * MINUTES);
    presence.setSignedInPresence(false);
    await jest.advanceTimersByTimeAsync(45 * MINUTES);
    expect(task).not.toHaveBeenCalled();
  });

  it('a failing run does not stop the later ones', async () => {
    const { host, presence } = load();
    presence.setSignedInPresence(true);
    const task = jest.fn(() => Promise.reject(new Error('offline')));
    host.registerBackgroundTask('FavoriteEpisodeCheck', task, presence.worthRunning);
    await jest.advanceTimersByTimeAsync(30 * MINUTES);
    expect(task).toHaveBeenCalledTimes(2);
  });
});
