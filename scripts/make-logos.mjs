// Renders the logo artwork (SVG, ours) to the WebP pictures the app ships.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const assets = path.join(root, 'src', 'assets');

for (const name of ['logo-icon', 'logo-brand']) {
  const svg = await readFile(path.join(assets, 'artwork', `${name}.svg`));
  const out = path.join(assets, `${name}.webp`);
  const info = await sharp(svg, { density: 144 })
    .webp({ quality: 90, alphaQuality: 100 })
    .toFile(out);
  console.log(`${name}.webp ${info.width}x${info.height} ${info.size} bytes`);
}

// The tab's icon: the browser decodes it on the page's own thread while the app starts, so it
// is drawn at the largest size a tab shows rather than the install icon's 1024 px.
const TAB_ICON_SIZE = 48;
const tab = await sharp(await readFile(path.join(assets, 'artwork', 'logo-icon.svg')))
  .resize(TAB_ICON_SIZE, TAB_ICON_SIZE)
  .webp({ quality: 90, alphaQuality: 100 })
  .toFile(path.join(root, 'public', 'favicon-48.webp'));
console.log(`favicon-48.webp ${tab.width}x${tab.height} ${tab.size} bytes`);
