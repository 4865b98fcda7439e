/* eslint-disable @typescript-eslint/no-require-imports -- the browser's version, loaded by name */
const { pictureImage } = require('./CardPicture.web') as typeof import('./CardPicture.web');

describe("a card's picture in the browser", () => {
  it.each([
    [
      'http://localhost/media/posters/senda.webp',
      'url("http://localhost/media/posters/senda.webp")',
    ],
    // An address from the feed cannot close the value and add its own.
    ['x.webp"); background: red; ("', 'url("x.webp\\"); background: red; (\\"")'],
    ['a\\b.webp', 'url("a\\\\b.webp")'],
  ])('quotes %p as %p', (uri, css) => {
    expect(pictureImage(uri)).toBe(css);
  });
});
