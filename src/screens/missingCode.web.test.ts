/* eslint-disable @typescript-eslint/no-require-imports -- the browser's version, loaded by name */
describe("a screen's code that cannot be fetched, on the web", () => {
  const host = globalThis as unknown as Record<string, unknown>;
  let reload: jest.Mock;
  let fetchMock: jest.Mock;
  let stored: Record<string, string>;
  let reloadForMissingCode: () => Promise<boolean>;

  beforeEach(() => {
    reload = jest.fn();
    stored = {};
    fetchMock = jest.fn();
    host.fetch = fetchMock;
    host.location = { origin: 'http://localhost:9000' };
    host.window = {
      location: { reload },
      sessionStorage: {
        getItem: (key: string) => stored[key] ?? null,
        setItem: (key: string, value: string) => (stored[key] = value),
      },
    };
    jest.isolateModules(() => {
      ({ reloadForMissingCode } =
        require('./missingCode.web') as typeof import('./missingCode.web'));
    });
  });
  afterEach(() => {
    for (const name of ['fetch', 'location', 'window']) delete host[name];
  });

  it('with the server gone, the app stays and says so instead of reloading into an error page', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(reloadForMissingCode()).resolves.toBe(false);
    expect(reload).not.toHaveBeenCalled();
    expect(fetchMock).toHaveBeenCalledWith(
      'http://localhost:9000/manifest.webmanifest',
      expect.objectContaining({ method: 'HEAD', cache: 'no-store' }),
    );
  });

  it('with the server there (a newer build), reloads once, and not again at once', async () => {
    fetchMock.mockResolvedValue({ ok: true, status: 200 });
    await expect(reloadForMissingCode()).resolves.toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    await expect(reloadForMissingCode()).resolves.toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
