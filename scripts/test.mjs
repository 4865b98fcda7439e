// The whole check: lint, the import layers, type-check, unit tests (as an Android phone, as an
// Android TV, the browser's own files, tools, the prebuilds and the service), the Android bundle check and start
// test, browser journeys; then the counts and times of each, and one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const results = path.join(root, 'test-results');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
mkdirSync(results, { recursive: true });
const OUTPUTS = [
  'jest.json',
  'jest-projects.json',
  'e2e.json',
  'android-bundle.tap',
  'android-start.tap',
];
for (const file of OUTPUTS) rmSync(path.join(results, file), { force: true });

// node:test's TAP output, kept to count from.
const nodeTest = (file, out) => [
  process.execPath,
  [
    '--test',
    '--test-concurrency=1',
    '--test-reporter=tap',
    `--test-reporter-destination=${path.join(results, out)}`,
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    path.join(root, 'scripts', 'android', file),
  ],
];

const steps = [
  ['lint', bin('eslint'), ['.', '--max-warnings=0']],
  ['import layers', process.execPath, [path.join(root, 'scripts', 'layers.mjs')]],
  ['type-check', bin('tsc'), ['--noEmit']],
  ['type-check (service and scripts)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.node.json']],
  [
    'unit tests',
    bin('jest'),
    [
      '--json',
      `--outputFile=${path.join(results, 'jest.json')}`,
      '--reporters=default',
      `--reporters=${path.join(root, 'scripts', 'jestProjects.cjs')}`,
    ],
  ],
  ['Android bundle check', ...nodeTest('bundle.test.mjs', 'android-bundle.tap')],
  ['Android start test', ...nodeTest('start.test.mjs', 'android-start.tap')],
  ['browser journeys', process.execPath, [path.join(root, 'scripts', 'e2e.mjs')]],
];
const seconds = {};

const failedSteps = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const run = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  seconds[name] = (Date.now() - started) / 1000;
  if (run.status !== 0) failedSteps.push(name);
  console.log(
    `=== ${name}: ${run.status === 0 ? 'ok' : 'FAILED'} (${seconds[name].toFixed(1)} s) ===`,
  );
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

function tapCounts(file) {
  const full = path.join(results, file);
  if (!existsSync(full)) return null;
  const text = readFileSync(full, 'utf8');
  const count = (name) => Number(new RegExp(`^# ${name} (\\d+)`, 'm').exec(text)?.[1] ?? 0);
  return {
    passed: count('pass'),
    failed: count('fail') + count('cancelled'),
    skipped: count('skipped') + count('todo'),
  };
}

console.log('');
const projects = readJson('jest-projects.json') ?? {};
for (const [name, p] of Object.entries(projects)) {
  console.log(
    `unit tests (${name}): ${p.passed} passed, ${p.failed} failed, ${p.skipped} skipped in ${p.files} files, ${p.seconds.toFixed(1)} s of test time`,
  );
}
for (const [name, file] of [
  ['Android bundle check', 'android-bundle.tap'],
  ['Android start test', 'android-start.tap'],
]) {
  const counts = tapCounts(file);
  if (!counts) continue;
  passed += counts.passed;
  failed += counts.failed;
  skipped += counts.skipped;
  console.log(
    `${name}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped, ${(seconds[name] ?? 0).toFixed(1)} s`,
  );
}
if (failedSteps.length) console.log(`Failed steps: ${failedSteps.join(', ')}`);
console.log(`summary: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failedSteps.length ? 1 : 0);
