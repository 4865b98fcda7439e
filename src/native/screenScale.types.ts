/** Every TV screen is laid out this many units wide, whatever its pixels. */
export const TV_LAYOUT_WIDTH = 960;

export interface ScreenScale {
  /** Layout units to the platform's own units: 1 where the platform scales by density itself. */
  screenScale(): number;
  /** Starts scaling the page for a TV; safe to call more than once. */
  installScreenScale(): void;
}
