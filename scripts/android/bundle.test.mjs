// The Android bundle as the release build makes it: it builds, Hermes compiles it, and it asks
// its runtime for nothing a device lacks.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BROWSER_GLOBALS, buildAndroidBundle, RUNTIME_GLOBALS } from './bundle.mjs';
import { START_TEST_SETTINGS } from './settings.mjs';

test('the release bundle builds, compiles to Hermes bytecode and needs only the runtime', () => {
  const built = buildAndroidBundle(START_TEST_SETTINGS);
  console.log(
    `bundle ${(built.bundleBytes / 1e6).toFixed(2)} MB, bytecode ${(built.bytecodeBytes / 1e6).toFixed(2)} MB, ` +
      `${built.seconds.toFixed(1)} s; globals it expects: ${built.globals.join(', ')}`,
  );
  assert.deepEqual(
    built.globals.filter((name) => BROWSER_GLOBALS.includes(name)),
    [],
    'the bundle reads browser globals that Android does not have',
  );
  assert.deepEqual(
    built.globals.filter((name) => !RUNTIME_GLOBALS.has(name)),
    [],
    'the bundle expects globals that the Android runtime does not provide',
  );
});
