import { act, renderHook } from '@testing-library/react-native';

import { ApiError, getWatchData } from '@/api/client';
import type { UserAccount, WatchData } from '@/api/records';
import { installHostModules } from '@/native/host';
import { listDownloads, type DownloadRecord } from '@/offline/downloads';

import { useSourceLoading, type LoadNavigation } from './useSourceLoading';
import { requestWatchDataEarly } from './watchDataRequests';

jest.mock('@/api/client', () => ({
  ApiError: jest.requireActual('@/api/client').ApiError,
  getWatchData: jest.fn(),
}));
jest.mock('@/offline/downloads', () => ({
  ...jest.requireActual('@/offline/downloads'),
  listDownloads: jest.fn(async () => []),
}));
const ask = getWatchData as jest.Mock;
const saved = listDownloads as jest.Mock;

const DATA: WatchData = {
  kind: 'episode',
  series: { title: 'Mi serie' },
  sources: [{ name: 'A', type: 'video', url: '/media/A.mp4' }],
  navigation: {},
};

function setup(
  opts: { opening?: WatchData | null; user?: UserAccount | null; navigation?: LoadNavigation } = {},
) {
  const adopt = jest.fn();
  const setErrorMessage = jest.fn();
  const navigation = opts.navigation ?? { navigate: jest.fn(), goBack: jest.fn() };
  const hook = renderHook(
    ({ user }: { user: UserAccount | null }) =>
      useSourceLoading({
        watchId: 'mi-serie-3',
        routeData: opts.opening ?? null,
        opening: opts.opening ?? null,
        navigation,
        user,
        adopt,
        setErrorMessage,
      }),
    { initialProps: { user: opts.user ?? null } },
  );
  return { ...hook, adopt, navigation, setErrorMessage };
}

const settle = () => act(async () => {});

beforeEach(() => {
  jest.clearAllMocks();
  saved.mockResolvedValue([]);
  installHostModules({});
});

test('watch data brought by the route: ready, nothing asked', async () => {
  const { result, adopt } = setup({ opening: DATA });
  await settle();
  expect(result.current.loadState).toBe('ready');
  expect(ask).not.toHaveBeenCalled();
  expect(adopt).not.toHaveBeenCalled();
});

test("asks by the watch id and hands the answer over as the service's", async () => {
  ask.mockResolvedValue(DATA);
  const { result, adopt } = setup();
  expect(result.current.loadState).toBe('loading');
  await settle();
  expect(ask).toHaveBeenCalledWith('mi-serie-3');
  expect(adopt).toHaveBeenCalledWith(DATA, 'service');
  expect(result.current.loadState).toBe('ready');
});

test('the request started at the press is used in place of a new one', async () => {
  ask.mockResolvedValue(DATA);
  requestWatchDataEarly({ slug: 'mi-serie', episode: 3 });
  const { adopt } = setup();
  await settle();
  expect(ask).toHaveBeenCalledTimes(1);
  expect(adopt).toHaveBeenCalledWith(DATA, 'service');
  // Taken by the screen that opened: the next one asks anew.
  ask.mockClear();
  setup();
  await settle();
  expect(ask).toHaveBeenCalledTimes(1);
});

test.each([
  ['without sources', { kind: 'episode', series: { title: 'x' }, navigation: {} }],
  ['that is not a record', 'hola'],
  ['that is empty', null],
])('an answer %s is a failure, not an empty player', async (_name, answer) => {
  // As the client reads it: checked against its record.
  const { readRecord, WatchDataSchema } = jest.requireActual('@/api/schemas');
  ask.mockImplementation(async () => readRecord(WatchDataSchema, answer));
  const { result, adopt } = setup();
  await settle();
  expect(adopt).not.toHaveBeenCalled();
  expect(result.current.loadState).toBe('error');
  expect(result.current.refusal).toBeNull();
});

describe('the service out of reach', () => {
  test('plays the copy saved on the device when there is one', async () => {
    ask.mockRejectedValue(new TypeError('Network request failed'));
    const record: DownloadRecord = {
      id: 'mi-serie-3',
      title: 'Mi serie',
      subtitle: 'Capítulo 3',
      image: null,
      item: { slug: 'mi-serie', episode: 3, watchId: 'mi-serie-3' },
      watchData: DATA,
      sourceName: 'A',
      videoPath: '/data/mi-serie-3.mp4',
      bytes: 100,
      downloadedAt: '2026-01-01T00:00:00.000Z',
    };
    saved.mockResolvedValue([record]);
    const { result, adopt } = setup();
    await settle();
    expect(adopt).toHaveBeenCalledTimes(1);
    const [data, origin] = adopt.mock.calls[0];
    expect(origin).toBe('device');
    expect(data.sources).toEqual([
      { name: 'A offline', type: 'video', url: 'file:///data/mi-serie-3.mp4' },
    ]);
    expect(result.current.loadState).toBe('ready');
  });

  test('without one: the error state, no message, and "Reintentar" asks again', async () => {
    ask.mockRejectedValueOnce(new TypeError('Network request failed'));
    const { result, adopt } = setup();
    await settle();
    expect(result.current.loadState).toBe('error');
    expect(result.current.refusal).toBeNull();
    ask.mockResolvedValue(DATA);
    await act(async () => result.current.loadWatchData());
    expect(ask).toHaveBeenCalledTimes(2);
    expect(adopt).toHaveBeenCalledWith(DATA, 'service');
    expect(result.current.loadState).toBe('ready');
  });
});

test.each([
  [401, true],
  [403, false],
])("%p: the refusal with the service's message; the sign-in opened: %p", async (status, auth) => {
  ask.mockRejectedValue(new ApiError('Este episodio es VIP.', status));
  const { result, navigation } = setup();
  await settle();
  expect(result.current.loadState).toBe('error');
  expect(result.current.refusal).toEqual({ status, message: 'Este episodio es VIP.' });
  expect(navigation.navigate).toHaveBeenCalledTimes(auth ? 1 : 0);
  // A refusal is the service's answer, not a reason to look on the device.
  expect(saved).not.toHaveBeenCalled();
});

test('an answer that comes after the screen closed changes nothing', async () => {
  let answer: (data: WatchData) => void = () => undefined;
  ask.mockReturnValue(new Promise<WatchData>((resolve) => (answer = resolve)));
  const { adopt, unmount } = setup();
  unmount();
  await act(async () => answer(DATA));
  expect(adopt).not.toHaveBeenCalled();
});

describe('back from the sign-in a 401 opened', () => {
  function withFocus() {
    const listeners: (() => void)[] = [];
    const navigation = {
      navigate: jest.fn(),
      goBack: jest.fn(),
      canGoBack: () => true,
      addListener: (_name: 'focus', fn: () => void) => {
        listeners.push(fn);
        return () => undefined;
      },
    };
    return { navigation, focus: () => act(async () => listeners.at(-1)?.()) };
  }

  test('still signed out, the player is left and nothing is asked again', async () => {
    const { navigation, focus } = withFocus();
    ask.mockRejectedValue(new ApiError('Iniciá sesión.', 401));
    setup({ navigation });
    await settle();
    expect(navigation.navigate).toHaveBeenCalledWith('Auth');
    await focus();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledTimes(1);
    // A later focus the sign-in did not cause does nothing.
    await focus();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('signed in, the watch data is asked for again', async () => {
    const { navigation, focus } = withFocus();
    ask.mockRejectedValueOnce(new ApiError('Iniciá sesión.', 401)).mockResolvedValue(DATA);
    const { rerender, adopt, result } = setup({ navigation });
    await settle();
    rerender({ user: { username: 'ana' } as UserAccount });
    await focus();
    expect(ask).toHaveBeenCalledTimes(2);
    expect(adopt).toHaveBeenCalledWith(DATA, 'service');
    expect(result.current.refusal).toBeNull();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});
