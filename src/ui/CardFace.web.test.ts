import { renderHook } from '@testing-library/react-native';

/* eslint-disable @typescript-eslint/no-require-imports -- the browser's version, loaded by name */
const { faceStyle, pictureImage, useCardFace } =
  require('./CardFace.web') as typeof import('./CardFace.web');

describe("a card's face in the browser", () => {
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

  it('paints the fade over the darkening over the picture, each sized to its own place', () => {
    const style = faceStyle('p.webp') as Record<string, string>;
    const layers = style.backgroundImage.split(/,\s*(?=linear-gradient|url)/);
    expect(layers).toEqual([
      'linear-gradient(180deg, rgba(0,0,0,0) 0%, rgba(0,0,0,0.54) 54%, rgba(0,0,0,0.88) 100%)',
      'linear-gradient(rgba(0,0,0,0.04), rgba(0,0,0,0.04))',
      'url("p.webp")',
    ]);
    expect(style.backgroundSize).toBe('100% 132px, 100% 100%, cover');
    expect(style.backgroundPosition).toBe('bottom, center, center');
    expect(style.backgroundRepeat).toBe('no-repeat');
  });

  // With no picture the logo is a positioned layer: the badge and texts must stay positioned too,
  // or it would paint over them.
  it.each([
    ['a picture', 'p.webp', true],
    ['no picture', null, false],
  ])('with %s the texts lie flat only over backgrounds', (_, image, flat) => {
    const { result } = renderHook(() => useCardFace(image));
    expect(result.current.flat !== undefined).toBe(flat);
    expect(result.current.layers !== null).toBe(!flat);
    expect(result.current.style !== undefined).toBe(flat);
  });
});

describe('a card whose picture comes later', () => {
  it('keeps its fade and darkening, fetches nothing, and takes the picture once let', () => {
    const { result, rerender } = renderHook(
      ({ later }: { later: boolean }) => useCardFace('p.webp', later),
      {
        initialProps: { later: true },
      },
    );
    const style = () => result.current.style as Record<string, string>;
    expect(style().backgroundImage).not.toContain('url(');
    expect(style().backgroundImage.split(/,\s*(?=linear-gradient|none)/)).toHaveLength(3);
    // Laid out as the card with its picture: nothing moves when it comes.
    expect(result.current.flat).toBeDefined();
    rerender({ later: false });
    expect(style().backgroundImage).toContain('url("p.webp")');
  });
});
