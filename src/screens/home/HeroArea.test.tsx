import { act, render } from '@testing-library/react-native';

import { colors } from '@/ui/colors';

import { HeroArea, TRAILER_VEIL } from './HeroArea';

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** Red, green, blue and alpha of a colour written as rgba() or as #rrggbbaa. */
function channels(color: string): number[] {
  const hex = /^#([0-9a-f]{8})$/i.exec(color);
  if (hex) return [...rgb(color), parseInt(hex[1].slice(6), 16) / 255];
  const parts = /^rgba\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*\)$/.exec(color);
  if (!parts) throw new Error(`not a colour with alpha: ${color}`);
  return parts.slice(1).map(Number);
}

describe('the trailer veil', () => {
  const [r, g, b, alpha] = channels(TRAILER_VEIL);
  const fill = rgb(colors.background);

  it('is the hero fill, so an opaque trailer under it looks as the trailer at 0.78 over the fill', () => {
    expect([r, g, b]).toEqual(fill);
    for (const video of [
      [0, 0, 0],
      [255, 255, 255],
      [200, 40, 120],
    ]) {
      const atOpacity = video.map((v, i) => 0.78 * v + 0.22 * fill[i]);
      const veiled = video.map((v, i) => (1 - alpha) * v + alpha * [r, g, b][i]);
      veiled.forEach((value, i) => expect(value).toBeCloseTo(atOpacity[i], 0));
    }
  });
});

describe('a turn of the hero', () => {
  const withTrailer = {
    title: 'Senda',
    image: '/media/banners/senda.webp',
    trailerVideoUrl: '/media/trailers/senda.mp4',
    seriesHref: '/series/senda',
  };
  const pictureOnly = {
    title: 'Espadas',
    image: '/media/banners/espadas.webp',
    seriesHref: '/series/espadas',
  };
  const props = {
    slideCount: 2,
    signedIn: false,
    visible: true,
    onSearch: () => {},
    onSettings: () => {},
    onAccount: () => {},
    onExplore: () => {},
    onRefresh: () => {},
  };

  // A remounted button would drop the viewer's focus, and the one asking for the first focus
  // would take it.
  it('to a slide without a trailer keeps the same buttons, only the picture changes', () => {
    const view = render(<HeroArea {...props} hero={withTrailer} heroIndex={0} />);
    const buttons = view.getAllByRole('button');
    const same = () => view.getAllByRole('button').every((button, i) => button === buttons[i]);
    view.rerender(<HeroArea {...props} hero={pictureOnly} heroIndex={1} />);
    expect(view.getByTestId('hero-picture')).toBeTruthy();
    expect(same()).toBe(true);
    view.rerender(<HeroArea {...props} hero={withTrailer} heroIndex={0} />);
    expect(same()).toBe(true);
  });

  // The device's bundle holds the video's code: nothing is fetched, the trailer follows the
  // first frame.
  it('draws the trailer in the frame after the first, with no code to wait for', async () => {
    jest.useFakeTimers();
    try {
      const view = render(<HeroArea {...props} hero={withTrailer} heroIndex={0} />);
      expect(view.queryByTestId('hero-trailer')).toBeNull();
      act(() => jest.advanceTimersByTime(100));
      expect(view.getByTestId('hero-trailer')).toBeTruthy();
      expect(view.queryByTestId('hero-picture')).toBeNull();
      await act(async () => {});
      view.unmount();
    } finally {
      jest.useRealTimers();
    }
  });
});
