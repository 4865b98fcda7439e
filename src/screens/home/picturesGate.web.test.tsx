/* eslint-disable @typescript-eslint/no-require-imports -- the browser's version, loaded by name */
import { act, render, renderHook, screen } from '@testing-library/react-native';

import type { MediaItem } from '@/api/records';
import { ContentCard } from '@/ui/ContentCard';

// Each row, as it is first drawn, reports how many of its cards the window shows: the first row
// of a wide screen seven, the second one two (partly in view), the third none (below the fold).
const mockInView: number[] = [];
jest.mock('./rowInView', () => ({ cardsInView: () => mockInView.shift() ?? 0 }));
jest.mock('@/ui/whenQuiet', () => ({ whenQuiet: () => () => {} }));

const { CardRow } = require('./CardRow.web') as typeof import('./CardRow.web');
const { openPictures, resetPicturesForTests, usePicturesOpen } =
  require('./picturesGate') as typeof import('./picturesGate');
const { loadScreen } = require('../screenCode') as typeof import('../screenCode');

const row = (name: string): MediaItem[] =>
  Array.from({ length: 12 }, (_, i) => ({
    slug: `${name}-${i}`,
    episode: 1,
    title: `${name} ${i}`,
    image: `/img/${name}-${i}.jpg`,
  }));
const ROWS = ['primera', 'segunda', 'tercera'].map(row);

// The card's own view under its memo.
const CARD = (ContentCard as unknown as { type: typeof ContentCard }).type;
// The titles of the drawn cards that fetch their pictures.
const fetching = () =>
  screen
    .UNSAFE_getAllByType(CARD)
    .filter((card) => !card.props.pictureLater)
    .map((card) => card.props.item.title as string);
const drawnTitles = () =>
  screen.UNSAFE_getAllByType(CARD).map((card) => card.props.item.title as string);

function Rows({ count }: { count: number }) {
  return (
    <>
      {ROWS.slice(0, count).map((data) => (
        <CardRow key={data[0].slug} data={data} keys={data.map((d) => d.slug)} onPress={() => {}} />
      ))}
    </>
  );
}

describe('card pictures before and after the home is painted', () => {
  beforeEach(() => {
    resetPicturesForTests();
    mockInView.splice(0, mockInView.length, 7, 2, 0);
  });

  it('fetches only the pictures in view until the paint, then every drawn card’s', () => {
    const view = render(<Rows count={1} />);
    expect(fetching()).toEqual(ROWS[0].slice(0, 7).map((item) => item.title));
    // The lower rows come a frame later, still before the paint is told.
    view.rerender(<Rows count={3} />);
    expect(fetching()).toEqual([
      ...ROWS[0].slice(0, 7).map((item) => item.title),
      ...ROWS[1].slice(0, 2).map((item) => item.title),
    ]);
    act(() => openPictures());
    expect(fetching()).toEqual(drawnTitles());
    expect(drawnTitles()).toHaveLength(3 * 8);
  });

  it('once painted, a row drawn later (a return to the home) fetches all its cards at once', () => {
    act(() => openPictures());
    mockInView.length = 0;
    render(<Rows count={3} />);
    expect(fetching()).toEqual(drawnTitles());
  });

  it('opens a frame after another screen asks for its code, and not before', async () => {
    const frames: FrameRequestCallback[] = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
    jest.useFakeTimers();
    try {
      const { result } = renderHook(() => usePicturesOpen());
      void loadScreen('Settings').catch(() => {});
      await act(async () => {});
      expect(frames).toHaveLength(1);
      expect(result.current).toBe(false);
      act(() => {
        frames.shift()!(0);
        jest.runOnlyPendingTimers();
      });
      expect(result.current).toBe(true);
    } finally {
      jest.useRealTimers();
      jest.restoreAllMocks();
    }
  });
});
