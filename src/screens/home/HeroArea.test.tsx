import { colors } from '@/ui/colors';

import { TRAILER_VEIL } from './HeroArea';

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

describe('the trailer veil', () => {
  const [r, g, b, alpha] = /rgba\((\d+),(\d+),(\d+),([\d.]+)\)/
    .exec(TRAILER_VEIL)!
    .slice(1)
    .map(Number);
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
      veiled.forEach((value, i) => expect(value).toBeCloseTo(atOpacity[i], 6));
    }
  });
});
