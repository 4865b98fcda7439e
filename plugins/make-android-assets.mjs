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
