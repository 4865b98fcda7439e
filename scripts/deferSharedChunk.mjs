// The exporter puts the modules that two or more lazy screens share into one chunk and has the
// page load it at start, though the home never runs them. This takes it off the page's start:
// its script tag becomes a meta naming it, and the app's chunk loader fetches it beside the first
// lazy chunk asked for (src/app/chunkLoader.web.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SHARED_CHUNK_META = 'kestrova-shared-chunk';

const SHARED_TAG =
  /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)"(?:\s+defer)?><\/script>/;

/** The ids of the modules a bundle defines, and those its modules require at once. */
export function bundleModules(code) {
  const defined = new Set();
  const required = new Set();
  // Each definition ends `},<id>,<dependency map>);` on its line.
  const pattern = /\},(\d+),(\[[\d,]*\]|\{[^\n]*?\})\);?\s*(?=\n|$)/g;
  for (const match of code.matchAll(pattern)) {
    defined.add(Number(match[1]));
    const map = JSON.parse(match[2]);
    const lazy = new Set(Object.keys(Array.isArray(map) ? {} : (map.paths ?? {})).map(Number));
    const values = Array.isArray(map)
      ? map
      : Object.entries(map)
          .filter(([key]) => key !== 'paths')
          .map(([, value]) => value);
    for (const id of values) if (!lazy.has(id)) required.add(id);
  }
  return { defined, required };
}

/**
 * Rewrites `outDir`'s index.html so the shared chunk is not loaded at start; false when the
 * build has none. Throws when a script the page still loads at start needs one of its modules.
 */
export function deferSharedChunk(outDir) {
  const htmlFile = path.join(outDir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const tag = html.match(SHARED_TAG);
  if (!tag) return false;
  const shared = bundleModules(readFileSync(path.join(outDir, tag[1]), 'utf8'));
  if (shared.defined.size === 0) throw new Error(`${tag[1]} defines no modules`);
  const rest = html.replace(tag[0], '');
  for (const [, src] of rest.matchAll(/<script[^>]*\ssrc="(\/_expo\/static\/js\/web\/[^"]+)"/g)) {
    const { required } = bundleModules(readFileSync(path.join(outDir, src), 'utf8'));
    const needed = [...required].filter((id) => shared.defined.has(id));
    if (needed.length > 0) {
      throw new Error(`${src} requires modules ${needed.join(', ')} of ${tag[1]} at start`);
    }
  }
  const meta = `<meta name="${SHARED_CHUNK_META}" content="${tag[1]}" />`;
  if (!rest.includes('</head>')) throw new Error(`${htmlFile} has no head`);
  writeFileSync(htmlFile, rest.replace('</head>', `${meta}\n</head>`));
  return true;
}

// Usage: node scripts/deferSharedChunk.mjs [outDir]
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = path.resolve(process.argv[2] ?? 'dist');
  console.log(deferSharedChunk(outDir) ? 'shared chunk: loaded on demand' : 'no shared chunk');
}
