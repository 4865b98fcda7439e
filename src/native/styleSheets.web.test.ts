import StyleSheet from 'react-native-web/dist/exports/StyleSheet';

import { whenRead } from './styleSheets.web';

type Resolve = (styles: unknown) => [{ className?: string } | string | null, unknown];
const resolve = StyleSheet as unknown as Resolve;

describe('styles compiled when first read', () => {
  test('compiles only the entries read, each once, into the object create gives', () => {
    const compile = jest.fn(<T extends Record<string, unknown>>(styles: T) => styles);
    const page = { flex: 1 };
    const title = { fontSize: 20 };
    const sheet = whenRead(compile)({ page, title, unused: { color: 'red' } });
    expect(compile).not.toHaveBeenCalled();
    expect(sheet.page).toBe(page);
    expect(sheet.page).toBe(page);
    expect(compile).toHaveBeenCalledTimes(1);
    expect(compile).toHaveBeenCalledWith({ page });
    expect(Object.keys(sheet)).toEqual(['page', 'title', 'unused']);
    sheet.unused = { color: 'blue' };
    expect(sheet.unused).toEqual({ color: 'blue' });
    expect(compile).toHaveBeenCalledTimes(1);
    expect({ ...sheet }.title).toBe(title);
    expect(compile).toHaveBeenCalledTimes(2);
  });

  test('a style read late is drawn with the same classes as one compiled at once', () => {
    const eager = StyleSheet.create({ box: { flex: 1, backgroundColor: '#050604', padding: 8 } });
    const lazy = whenRead(StyleSheet.create.bind(StyleSheet))({
      box: { flex: 1, backgroundColor: '#050604', padding: 8 },
    });
    const [eagerClasses, eagerInline] = resolve([eager.box]);
    const [lazyClasses, lazyInline] = resolve([lazy.box]);
    // Compiled into classes, not passed through as an inline style.
    expect(lazyClasses).toEqual(eagerClasses);
    expect(lazyClasses).toMatch(/r-flex-/);
    expect(lazyInline).toBeNull();
    expect(eagerInline).toBeNull();
  });
});
