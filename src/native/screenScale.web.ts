import { isTV } from './device';
import { TV_LAYOUT_WIDTH, type ScreenScale } from './screenScale.types';

/** The page's zoom that lays a TV browser's window out 960 units wide. */
export function tvScaleFor(windowWidth: number): number {
  return windowWidth > 0 ? windowWidth / TV_LAYOUT_WIDTH : 1;
}

let scale = 1;

/** How many of the browser's pixels one layout unit takes (1 off a TV). */
export function screenScale(): number {
  return scale;
}

function apply(): void {
  scale = tvScaleFor(window.innerWidth);
  // The root's zoom scales the whole page, dialogs drawn beside the app included, and the
  // browser's boxes, window size and pointer come in the same pixels, so focus movement and
  // hit testing need nothing of their own.
  document.documentElement.style.setProperty('zoom', String(scale));
}

let installed = false;

/** A TV browser draws what the device draws: the page zoomed to 960 units wide. */
export function installScreenScale(): void {
  if (installed || typeof window === 'undefined' || typeof document === 'undefined') return;
  if (!isTV()) return;
  installed = true;
  apply();
  window.addEventListener('resize', apply);
}

({ screenScale, installScreenScale }) satisfies ScreenScale;
