// Writes the Android notification icon and TV banner from the app's logos: `node plugins/make-android-assets.mjs`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const logos = path.join(root, 'src', 'assets');
const out = path.join(root, 'plugins', 'assets');

// The status bar draws notification icons as a white silhouette: keep only the logo's shape.
const shape = await sharp(path.join(logos, 'logo-icon.webp'))
  .resize(96, 96, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
  .ensureAlpha()
  .extractChannel('alpha')
  .toBuffer();
await sharp({ create: { width: 96, height: 96, channels: 3, background: '#ffffff' } })
  .joinChannel(shape)
  .png()
  .toFile(path.join(out, 'notification-icon.png'));

// The TV launcher's banner: 320 x 180, the brand mark on the app's background.
const brand = await sharp(path.join(logos, 'logo-brand.webp'))
  .resize(256, 120, { fit: 'inside' })
  .toBuffer();
await sharp({ create: { width: 320, height: 180, channels: 4, background: '#050604' } })
  .composite([{ input: brand, gravity: 'center' }])
  .png()
  .toFile(path.join(out, 'tv-banner.png'));

// The launcher icon: the mark on the app's background, full bleed (the launcher rounds it).
const BACKGROUND = '#050604';
const mark = (size) =>
  sharp(path.join(logos, 'logo-icon.webp'))
    .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .toBuffer();
await sharp({ create: { width: 1024, height: 1024, channels: 4, background: BACKGROUND } })
  .composite([{ input: await mark(640), gravity: 'center' }])
  .png()
  .toFile(path.join(out, 'icon.png'));

// The adaptive icon's foreground: the mark inside the middle 66 % that every mask keeps.
await sharp({
  create: { width: 1024, height: 1024, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
})
  .composite([{ input: await mark(560), gravity: 'center' }])
  .png()
  .toFile(path.join(out, 'adaptive-icon.png'));

// The launch window's mark, drawn by the system splash on the app's background.
await sharp({
  create: { width: 512, height: 512, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
})
  .composite([{ input: await mark(512), gravity: 'center' }])
  .png()
  .toFile(path.join(out, 'splash-icon.png'));
