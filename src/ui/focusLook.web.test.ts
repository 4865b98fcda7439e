/* eslint-disable @typescript-eslint/no-require-imports -- the browser's version, loaded by name */
const web = require('./focusLook.web') as typeof import('./focusLook.web');

describe('focus looks drawn by the browser', () => {
  it.each([
    [{ transform: [{ scale: 1.07 }] }, 'transform:scale(1.07)'],
    [
      { transform: [{ translateY: -4 }, { scale: 1.06 }] },
      'transform:translateY(-4px) scale(1.06)',
    ],
    [{ borderColor: 'rgba(255,122,26,0.62)' }, 'border-color:rgba(255,122,26,0.62)'],
    [
      { boxShadow: '0px 16px 26px rgba(255,122,26,0.34)' },
      'box-shadow:0px 16px 26px rgba(255,122,26,0.34)',
    ],
    [{ borderWidth: 2, opacity: 0.5 }, 'border-width:2px;opacity:0.5'],
  ])('writes %p as %p', (style, css) => {
    expect(web.declarations(style as never)).toBe(css);
  });

  it('gives a control the same data attribute every render and no focus handlers', () => {
    const look = web.focusLook('test-look', { transform: [{ scale: 1.07 }] });
    const first = web.useFocusLook(look);
    expect(first).toBe(web.useFocusLook(look));
    expect(first.style).toBeUndefined();
    expect(first.props).toEqual({ dataSet: { focusLook: 'test-look' } });
  });

  it('refuses a name that cannot stand in a selector', () => {
    expect(() => web.focusLook('a"] *{x', {})).toThrow();
  });
});
