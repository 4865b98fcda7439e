/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the module afresh */
import type { WatchData } from '@/api/records';

import type * as Requests from './watchDataRequests';

jest.mock('@/api/client', () => ({ getWatchData: jest.fn() }));
jest.mock('@/api/sessionGate', () => ({ sessionEpoch: jest.fn(() => 1) }));
jest.mock('@/api/urls', () => ({ resolveServerUrl: (url: string) => `http://h${url}` }));
jest.mock('./prepareSources', () => ({ prepareSources: jest.fn() }));
jest.mock('./warmVideo', () => ({ warmVideo: jest.fn(), openPictureFirst: jest.fn() }));

const { EARLY_REQUEST_LIMIT_MS } = jest.requireActual<typeof Requests>('./watchDataRequests');
let openPlayerPictureFirst: typeof Requests.openPlayerPictureFirst;
let openPlayerWithData: typeof Requests.openPlayerWithData;
let requestWatchDataEarly: typeof Requests.requestWatchDataEarly;
let takeArrivedWatchData: typeof Requests.takeArrivedWatchData;
let takeWatchDataRequest: typeof Requests.takeWatchDataRequest;
let fetchWatch: jest.Mock;
let epoch: jest.Mock;
let warmVideo: jest.Mock;
let openPictureFirst: jest.Mock;
const DATA: WatchData = {
  series: { title: 'Serie' },
  sources: [{ type: 'video', url: '/media/a.mp4' }],
  navigation: {},
};
const item = { slug: 'serie', episode: 3 };
const { readRecord, WatchDataSchema } = jest.requireActual('@/api/schemas');
let answer: unknown;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// A fresh module per test: no early request of one test is left for the next.
beforeEach(() => {
  jest.resetModules();
  ({
    openPlayerPictureFirst,
    openPlayerWithData,
    requestWatchDataEarly,
    takeArrivedWatchData,
    takeWatchDataRequest,
  } = require('./watchDataRequests') as typeof Requests);
  ({ warmVideo, openPictureFirst } = require('./warmVideo'));
  fetchWatch = require('@/api/client').getWatchData;
  epoch = require('@/api/sessionGate').sessionEpoch;
  // As the client reads an answer: checked against its record, a malformed one refused.
  fetchWatch.mockImplementation(async () => readRecord(WatchDataSchema, answer));
  answer = DATA;
  epoch.mockReturnValue(1);
});

describe('watch data asked for at the press', () => {
  test('is asked once per item and handed over to one player only', async () => {
    requestWatchDataEarly(item, 0);
    requestWatchDataEarly(item, 5);
    expect(fetchWatch).toHaveBeenCalledTimes(1);
    expect(fetchWatch).toHaveBeenCalledWith('serie-3');
    await settle();
    expect(takeArrivedWatchData('serie-3', 10)).toEqual(DATA);
    expect(takeArrivedWatchData('serie-3', 10)).toBeNull();
    expect(takeWatchDataRequest('serie-3', 10)).toBeNull();
  });

  test('an answer still on its way is handed over as the request itself', async () => {
    let answer: (value: unknown) => void = () => {};
    fetchWatch.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    requestWatchDataEarly(item, 0);
    expect(takeArrivedWatchData('serie-3', 1)).toBeNull();
    const request = takeWatchDataRequest('serie-3', 1);
    answer(DATA);
    await expect(request).resolves.toBe(DATA);
  });

  test.each([
    ['too old', () => EARLY_REQUEST_LIMIT_MS, 1],
    ['asked in another session', () => 0, 2],
  ])('is not used when %s', async (_case, at, laterEpoch) => {
    requestWatchDataEarly(item, 0);
    await settle();
    epoch.mockReturnValue(laterEpoch);
    expect(takeArrivedWatchData('serie-3', at())).toBeNull();
    expect(takeWatchDataRequest('serie-3', at())).toBeNull();
    // A later press asks again.
    requestWatchDataEarly(item, at());
    expect(fetchWatch).toHaveBeenCalledTimes(2);
  });

  test('a malformed answer is left for the player to ask again; a failure to start costs nothing', async () => {
    answer = { series: { title: 'Serie' }, sources: 'none', navigation: {} };
    requestWatchDataEarly(item, 0);
    await settle();
    expect(takeArrivedWatchData('serie-3', 1)).toBeNull();
    fetchWatch.mockImplementation(() => {
      throw new Error('not ready');
    });
    expect(() => requestWatchDataEarly({ slug: 'otra', watchId: 'otra-1' }, 2)).not.toThrow();
    expect(takeWatchDataRequest('otra-1', 3)).toBeNull();
  });
});

describe('opening the player', () => {
  const open = jest.fn();

  test('the first source of an early answer starts loading for that item', async () => {
    requestWatchDataEarly(item, Date.now());
    await settle();
    expect(warmVideo).toHaveBeenCalledWith('http://h/media/a.mp4', 'serie-3');
    const open = jest.fn();
    openPlayerPictureFirst(item, open);
    expect(openPictureFirst).toHaveBeenCalledWith('serie-3', open);
  });

  test.each([
    ['no early request for the item', () => openPlayerPictureFirst({ slug: 'otra' }, open)],
    [
      'watch data whose first source is a web page',
      () => openPlayerWithData(item, { ...DATA, sources: [{ type: 'embed', url: '/web' }] }, open),
    ],
    ['watch data without sources', () => openPlayerWithData(item, { ...DATA, sources: [] }, open)],
  ])('opens at once with %s', (_case, run) => {
    open.mockReset();
    run();
    expect(open).toHaveBeenCalledTimes(1);
    expect(openPictureFirst).not.toHaveBeenCalled();
  });

  test('watch data at hand warms its first file and shows it first', () => {
    const go = jest.fn();
    openPlayerWithData({ slug: 'peli', kind: 'movie' }, DATA, go);
    expect(warmVideo).toHaveBeenCalledWith('http://h/media/a.mp4', expect.any(String));
    expect(openPictureFirst).toHaveBeenCalledWith(expect.any(String), go);
  });
});
