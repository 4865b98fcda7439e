// Checks that the app's imports point one way and make no circle, on every graph the app has:
// what runs on Android, what runs on the web, and every import with types included
// (.dependency-cruiser.cjs says which). With `--graph` it prints the graph between the layers
// instead; `--modules` prints it file by file. `--root <dir>` checks another tree (a fixture).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const cruiser = path.join(
  repo,
  'node_modules',
  'dependency-cruiser',
  'bin',
  'dependency-cruise.mjs',
);
const config = path.join(repo, '.dependency-cruiser.cjs');
export const GRAPHS = ['android', 'web', 'types'];

const args = process.argv.slice(2);
const option = (name) => {
  const at = args.indexOf(name);
  return at === -1 ? null : args[at + 1];
};
const root = path.resolve(option('--root') ?? repo);
const printGraph = args.includes('--graph') || args.includes('--modules');
const byModule = args.includes('--modules');

function cruise(graph, outputArgs) {
  const targets = ['src', 'index.ts'].filter((target) => existsSync(path.join(root, target)));
  return spawnSync(
    process.execPath,
    [cruiser, ...targets, '--config', config, '--no-progress', ...outputArgs],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, KESTROVA_LAYERS_GRAPH: graph },
      // A cruise of the whole app takes a few seconds; one that hangs must not hold the build.
      timeout: 120000,
    },
  );
}

const TITLES = { android: 'Android (run time)', web: 'web (run time)', types: 'types included' };

let failed = false;
for (const graph of GRAPHS) {
  console.log(`\n== imports: ${TITLES[graph]} ==`);
  if (printGraph) {
    const collapse = byModule ? [] : ['--collapse', '^src/[^/]+|^index\\.ts$'];
    const shown = cruise(graph, ['--output-type', 'text', ...collapse]);
    process.stdout.write(uniqueLines(shown.stdout ?? ''));
  }
  const run = cruise(graph, ['--output-type', 'err-long']);
  if (run.error) {
    console.log(`could not run dependency-cruiser: ${run.error.message}`);
    failed = true;
    continue;
  }
  process.stdout.write(run.stdout);
  if (run.stderr.trim() !== '') process.stdout.write(run.stderr);
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);

// The collapsed graph repeats an edge once per import between two layers.
function uniqueLines(text) {
  const seen = new Set();
  return text
    .split('\n')
    .filter((line) => {
      if (line.trim() === '' || seen.has(line)) return false;
      seen.add(line);
      return true;
    })
    .sort()
    .map((line) => `${line}\n`)
    .join('');
}
