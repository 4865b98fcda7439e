import type { ViewStyle } from 'react-native';

import type { FocusLook, FocusLookApi, FocusLookBinding } from './focusLook.types';

export type { FocusLook, FocusLookBinding } from './focusLook.types';

// The browser draws the focus look from a style rule: moving the focus re-renders no component,
// so an arrow key's frame carries no script work for it.

const UNITLESS = new Set(['opacity', 'zIndex', 'flex']);

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function transformText(parts: NonNullable<ViewStyle['transform']>): string {
  if (typeof parts === 'string') return parts;
  return parts
    .map((part) =>
      Object.entries(part)
        .map(([fn, value]) =>
          typeof value === 'number' && !fn.startsWith('scale')
            ? `${fn}(${value}px)`
            : `${fn}(${value})`,
        )
        .join(' '),
    )
    .join(' ');
}

/** The declarations of a focus style, as CSS text. */
export function declarations(style: ViewStyle): string {
  return Object.entries(style)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => {
      if (name === 'transform') return `transform:${transformText(value)}`;
      const text = typeof value === 'number' && !UNITLESS.has(name) ? `${value}px` : String(value);
      return `${kebab(name)}:${text}`;
    })
    .join(';');
}

const NAME = /^[a-z][a-z0-9-]*$/;

let sheet: HTMLStyleElement | null = null;
const written = new Set<string>();

function writeRule(look: FocusLook): void {
  if (written.has(look.name) || typeof document === 'undefined') return;
  written.add(look.name);
  if (!sheet) {
    sheet = document.createElement('style');
    sheet.dataset.kestrova = 'focus-looks';
    document.head.appendChild(sheet);
  }
  // Two attribute-and-state parts outweigh the single class of each of the control's own styles.
  sheet.appendChild(
    document.createTextNode(
      `[data-focus-look="${look.name}"]:focus-visible{${declarations(look.style)}}\n`,
    ),
  );
}

export const focusLook: FocusLookApi['focusLook'] = (name, style) => {
  if (!NAME.test(name)) throw new Error(`focus look name ${name}`);
  const look = { name, style };
  writeRule(look);
  return look;
};

const bindings = new Map<string, FocusLookBinding>();

/** A constant per look: the control never re-renders for its focus. */
export const useFocusLook: FocusLookApi['useFocusLook'] = (look) => {
  let binding = bindings.get(look.name);
  if (!binding) {
    // react-native-web writes the data set as data-* attributes on the element.
    binding = {
      style: undefined,
      props: { dataSet: { focusLook: look.name } } as FocusLookBinding['props'],
    };
    bindings.set(look.name, binding);
  }
  return binding;
};
