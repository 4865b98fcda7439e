// Renders the logo artwork (SVG, ours) to the WebP pictures the app ships.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const assets = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets');

for (const name of ['logo-icon', 'logo-brand']) {
  const svg = await readFile(path.join(assets, 'artwork', `${name}.svg`));
  const out = path.join(assets, `${name}.webp`);
  const info = await sharp(svg, { density: 144 })
    .webp({ quality: 90, alphaQuality: 100 })
    .toFile(out);
  console.log(`${name}.webp ${info.width}x${info.height} ${info.size} bytes`);
}
