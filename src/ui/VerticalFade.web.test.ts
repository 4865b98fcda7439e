/* eslint-disable @typescript-eslint/no-require-imports -- the browser's version, loaded by name */
const { fadeImage } = require('./VerticalFade.web') as typeof import('./VerticalFade.web');

describe('a straight-down fade in the browser', () => {
  it.each([
    [
      ['rgba(0,0,0,0)', 'rgba(0,0,0,0.54)', 'rgba(0,0,0,0.88)'],
      [0, 0.54, 1],
      'linear-gradient(180deg, rgba(0,0,0,0) 0%, rgba(0,0,0,0.54) 54%, rgba(0,0,0,0.88) 100%)',
    ],
    [['#000000', '#FFFFFF'], undefined, 'linear-gradient(180deg, #000000, #FFFFFF)'],
    [
      ['red', 'blue', 'green'],
      [0, 0.333333],
      'linear-gradient(180deg, red 0%, blue 33.33%, green)',
    ],
  ])('draws %p at %p as %p', (colors, locations, css) => {
    expect(fadeImage(colors as never, locations as never)).toBe(css);
  });
});
