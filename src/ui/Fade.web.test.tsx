import { fadeImage } from './Fade.web';

describe('a fade as a style', () => {
  test.each([
    [
      "a card's three stops",
      ['rgba(0,0,0,0)', 'rgba(0,0,0,0.54)', 'rgba(0,0,0,0.88)'],
      [0, 0.54, 1],
      'linear-gradient(180deg, rgba(0,0,0,0) 0%, rgba(0,0,0,0.54) 54%, rgba(0,0,0,0.88) 100%)',
    ],
    [
      'stops left out are spread evenly',
      ['#000', '#111', '#222'],
      [0],
      'linear-gradient(180deg, #000 0%, #111 50%, #222 100%)',
    ],
  ])('%s', (_case, colors, locations, image) => {
    expect(fadeImage(colors, locations)).toBe(image);
  });
});
