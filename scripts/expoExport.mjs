// One way to export a web build, shared by the app's build and the benchmarks' yardstick, so
// the two are made alike.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Exports the Expo project in `cwd` for the web into `outDir` (`extraArgs` to the CLI); the exit status. */
export function expoExportWeb(cwd, outDir, env = process.env, extraArgs = []) {
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '-p',
      'web',
      '--output-dir',
      outDir,
      ...extraArgs,
    ],
    {
      cwd,
      stdio: 'inherit',
      env: {
        ...env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        // Drops unused exports; keeps the first bundle small enough for TV browsers.
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      },
    },
  );
  return result.status ?? 1;
}
