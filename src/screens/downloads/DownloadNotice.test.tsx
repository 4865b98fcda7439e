import { act, render, screen } from '@testing-library/react-native';

import {
  addFailedDownload,
  announceOutcome,
  type DownloadOutcome,
} from '@/offline/downloadOutcomes';

import { DownloadNotice, outcomeIsShown, type ShownScreens } from './DownloadNotice';

jest.mock('@/offline/downloads', () => ({ tidyDownloads: jest.fn(async () => undefined) }));
jest.mock('@/offline/downloadOutcomes', () => ({
  ...jest.requireActual('@/offline/downloadOutcomes'),
  addFailedDownload: jest.fn(async () => undefined),
}));

const outcome = (over: Partial<DownloadOutcome> = {}): DownloadOutcome => ({
  watchId: 'senda-3',
  title: 'Senda - Capitulo 3',
  item: { kind: 'episode', title: 'Senda', slug: 'senda', watchId: 'senda-3' },
  watchData: { id: 'senda-3' } as DownloadOutcome['watchData'],
  chosen: { name: 'MP4', url: '/a.mp4' },
  ...over,
});

const player = (watchId: string) => ({ name: 'Player', params: { item: { watchId } } });

type Route = ReturnType<ShownScreens['getCurrentRoute']>;

/** The app's navigation as the notice sees it, showing `route`; `show` moves to another. */
function screensShowing(route: Route | null) {
  const listeners = new Set<() => void>();
  let current = route ?? undefined;
  return {
    isReady: () => true,
    getCurrentRoute: () => current,
    addListener: (_type: 'state', listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show(next: Route) {
      current = next;
      for (const listener of listeners) listener();
    },
  };
}

describe('outcomeIsShown', () => {
  test.each([
    ['the player of that episode', player('senda-3'), true],
    ['the player of another episode', player('senda-4'), false],
    ['the downloads screen', { name: 'Downloads' }, true],
    ['the home', { name: 'Home' }, false],
    ['nothing yet', null, false],
  ])('on %s: %p', (_case, route, shown) => {
    expect(outcomeIsShown(outcome(), route)).toBe(shown);
  });
});

describe('DownloadNotice', () => {
  beforeEach(() => jest.clearAllMocks());

  it('tidies the download folder at the start, once', () => {
    jest.useFakeTimers();
    const { tidyDownloads } = jest.requireMock('@/offline/downloads') as {
      tidyDownloads: jest.Mock;
    };
    render(<DownloadNotice screens={screensShowing(null)} />);
    act(() => jest.advanceTimersByTime(10));
    expect(tidyDownloads).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });

  it('leaves a line and a failed row for a failure that ends after the player closed', async () => {
    render(<DownloadNotice screens={screensShowing({ name: 'Home' })} />);
    const failure = outcome({ error: new Error('La descarga se cortó antes de terminar.') });
    await act(async () => announceOutcome(failure));
    expect(
      screen.getByText(
        'No se pudo guardar Senda - Capitulo 3: La descarga se cortó antes de terminar. Podés reintentarlo en Mis descargas.',
      ),
    ).toBeTruthy();
    expect(addFailedDownload).toHaveBeenCalledWith(failure);
  });

  it('says a save that ends after the player closed is done, with no failed row', async () => {
    render(<DownloadNotice screens={screensShowing({ name: 'Details' })} />);
    await act(async () => announceOutcome(outcome({ record: { id: 'senda-3', title: 'x' } })));
    expect(screen.getByText('Se guardó Senda - Capitulo 3 para ver offline.')).toBeTruthy();
    expect(addFailedDownload).not.toHaveBeenCalled();
  });

  it('says nothing while the player of that episode shows the outcome itself', async () => {
    render(<DownloadNotice screens={screensShowing(player('senda-3'))} />);
    await act(async () => announceOutcome(outcome({ error: new Error('x') })));
    expect(screen.toJSON()).toBeNull();
    expect(addFailedDownload).not.toHaveBeenCalled();
  });

  it('keeps the line on the screen it appeared on, until the viewer moves to another', async () => {
    const screens = screensShowing({ key: 'home-1', name: 'Home' });
    render(<DownloadNotice screens={screens} />);
    await act(async () => announceOutcome(outcome({ record: { id: 'senda-3', title: 'x' } })));
    act(() => screens.show({ key: 'home-1', name: 'Home' }));
    expect(screen.getByText('Se guardó Senda - Capitulo 3 para ver offline.')).toBeTruthy();
    act(() => screens.show({ key: 'details-1', name: 'Details' }));
    expect(screen.toJSON()).toBeNull();
  });
});
