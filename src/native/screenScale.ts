import type { ScreenScale } from './screenScale.types';

// Android TV's densities already lay a 1280 × 720 or 1920 × 1080 screen out 960 units wide
// (tvdpi ×1.33, xhdpi ×2): nothing to do on a device.
export function screenScale(): number {
  return 1;
}

export function installScreenScale(): void {}

({ screenScale, installScreenScale }) satisfies ScreenScale;
