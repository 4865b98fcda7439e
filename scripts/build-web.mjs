// Builds the web app into dist/ (no network needed).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildFingerprint, writeBuildStamp } from './buildStamp.mjs';
import { writeServiceWorker } from './write-service-worker.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = process.env.KESTROVA_WEB_OUT ?? 'dist';
// Taken before the build, so a source edited meanwhile makes the next start build again.
const fingerprint = buildFingerprint(root, process.env);

const result = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
    'export',
    '-p',
    'web',
    '--output-dir',
    outDir,
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // Drops unused exports; keeps the first bundle small enough for TV browsers.
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  },
);
if (result.status === 0) {
  await writeServiceWorker(path.resolve(root, outDir));
  writeBuildStamp(path.resolve(root, outDir), fingerprint);
}
process.exit(result.status ?? 1);
