// The web's StyleSheet turns every `StyleSheet.create` into CSS rules at once, as each module
// loads: at start that is every style of every component in the first bundle (most not on the
// first screen), and it was most of the time the app's modules took to run. Here each entry is
// compiled the first time it is read, into the same rules and the same style object, so what
// is drawn does not change; an entry never read costs nothing.
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';

type Styles = Record<string, unknown>;
type Create = <T extends Styles>(styles: T) => T;

/** `create` of one entry at a time: each is compiled (by `compile`) on its first read. */
export function whenRead(compile: Create): Create {
  return <T extends Styles>(styles: T): T => {
    const sheet = {} as T;
    const settle = (key: string, value: unknown) =>
      Object.defineProperty(sheet, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    for (const key of Object.keys(styles)) {
      Object.defineProperty(sheet, key, {
        enumerable: true,
        configurable: true,
        get() {
          const value = compile({ [key]: styles[key] })[key];
          settle(key, value);
          return value;
        },
        set(value: unknown) {
          settle(key, value);
        },
      });
    }
    return sheet;
  };
}

let installed = false;

export function compileStylesWhenUsed(): void {
  if (installed) return;
  installed = true;
  StyleSheet.create = whenRead(StyleSheet.create.bind(StyleSheet));
}
