import { tvScaleFor } from './screenScale.web';

describe('a TV browser laid out 960 units wide', () => {
  it.each([
    [1280, 4 / 3],
    [1920, 2],
    [3840, 4],
    [960, 1],
    [0, 1],
  ])('a window %i wide is zoomed %f', (width, scale) => {
    expect(tvScaleFor(width)).toBeCloseTo(scale, 6);
  });
});
