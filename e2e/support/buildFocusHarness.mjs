// Bundles e2e/support/focusHarness.ts for a page, with the web host's files first. `root` is the
// repository's folder (the journeys load this file as CommonJS, where import.meta is not there).
import path from 'node:path';

import { build } from 'esbuild';

export async function buildFocusHarness(root) {
  const result = await build({
    entryPoints: [path.join(root, 'e2e', 'support', 'focusHarness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'],
    alias: { '@': path.join(root, 'src') },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
