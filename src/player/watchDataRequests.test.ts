import { getWatchData } from '@/api/client';
import { sessionEpoch } from '@/api/sessionGate';

import {
  clearEarlyWatchData,
  EARLY_REQUEST_LIMIT_MS,
  requestWatchDataEarly,
  takeArrivedWatchData,
  takeWatchDataRequest,
} from './watchDataRequests';

jest.mock('@/api/client', () => ({ getWatchData: jest.fn() }));
jest.mock('@/api/sessionGate', () => ({ sessionEpoch: jest.fn(() => 1) }));

const fetchWatch = getWatchData as jest.Mock;
const epoch = sessionEpoch as jest.Mock;
const DATA = { sources: [{ type: 'video', url: '/media/a.mp4' }] };
const item = { slug: 'serie', episode: 3 };
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  clearEarlyWatchData();
  fetchWatch.mockReset().mockResolvedValue(DATA);
  epoch.mockReturnValue(1);
});

describe('watch data asked for at the press', () => {
  test('is asked once per item and handed over to one player only', async () => {
    requestWatchDataEarly(item, 0);
    requestWatchDataEarly(item, 5);
    expect(fetchWatch).toHaveBeenCalledTimes(1);
    expect(fetchWatch).toHaveBeenCalledWith('serie-3');
    await settle();
    expect(takeArrivedWatchData('serie-3', 10)).toBe(DATA);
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
    fetchWatch.mockResolvedValue({ sources: 'none' });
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
