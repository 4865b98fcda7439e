// The whole check: lint, type-check, unit tests, browser journeys; then one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const results = path.join(root, 'test-results');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
mkdirSync(results, { recursive: true });
for (const file of ['jest.json', 'e2e.json']) rmSync(path.join(results, file), { force: true });

const steps = [
  ['lint', bin('eslint'), ['.', '--max-warnings=0']],
  ['type-check', bin('tsc'), ['--noEmit']],
  ['type-check (service and scripts)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.node.json']],
  ['unit tests', bin('jest'), ['--json', `--outputFile=${path.join(results, 'jest.json')}`]],
  ['browser journeys', process.execPath, [path.join(root, 'scripts', 'e2e.mjs')]],
];

const failedSteps = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const run = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (run.status !== 0) failedSteps.push(name);
  console.log(`=== ${name}: ${run.status === 0 ? 'ok' : 'FAILED'} (${seconds} s) ===`);
}

function readJson(file) {
  const full = path.join(results, file);
  return existsSync(full) ? JSON.parse(readFileSync(full, 'utf8')) : null;
}

let passed = 0;
let failed = 0;
let skipped = 0;
const jest = readJson('jest.json');
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests;
  skipped += jest.numPendingTests + jest.numTodoTests;
}
const e2e = readJson('e2e.json');
if (e2e?.stats) {
  passed += e2e.stats.expected;
  failed += e2e.stats.unexpected + e2e.stats.flaky;
  skipped += e2e.stats.skipped;
}

console.log('');
if (failedSteps.length) console.log(`Failed steps: ${failedSteps.join(', ')}`);
console.log(`summary: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failedSteps.length ? 1 : 0);
