// Bundles e2e/support/downloadsHarness.ts for a page, with the web host's files first, talking to
// one service for every server the app knows. `root` is the repository's folder (the journeys
// load this file as CommonJS, where import.meta is not there).
import path from 'node:path';

import { build } from 'esbuild';

export async function buildDownloadsHarness(root, serviceUrl) {
  const result = await build({
    entryPoints: [path.join(root, 'e2e', 'support', 'downloadsHarness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'],
    alias: {
      '@': path.join(root, 'src'),
      'react-native': path.join(root, 'e2e', 'support', 'reactNativeShim.ts'),
    },
    define: {
      'process.env.EXPO_PUBLIC_API_PRODUCTION_URL': JSON.stringify(serviceUrl),
      'process.env.EXPO_PUBLIC_API_BETA_URL': JSON.stringify(serviceUrl),
      'process.env.EXPO_PUBLIC_API_BASE_URL': JSON.stringify(serviceUrl),
      'process.env.NODE_ENV': '"production"',
    },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
