// Builds the Android JavaScript bundle exactly as the Gradle release build makes it
// (`expo export:embed`, minified, no dev), and compiles it to Hermes bytecode with the compiler
// in node_modules. Cached per set of build settings under test-results/android-bundle/.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** What the runtime gives a bundle that no page gives it, and what only a page has. */
export const BROWSER_GLOBALS = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
];

// What React Native's runtime on Android provides: its own polyfills (set up by the bundle's
// start), Hermes' built-ins, and the host's JSI installs. A name outside this list is one the
// device would not have.
export const RUNTIME_GLOBALS = new Set([
  'AbortSignal',
  'Blob',
  'DOMException',
  'ErrorUtils',
  'FileReader',
  'FormData',
  'Headers',
  'Image',
  'Promise',
  'REACT_NAVIGATION_DEVTOOLS',
  'ReadableStream',
  'Request',
  'Response',
  'TextDecoder',
  'TextEncoder',
  'TransformStream',
  'URL',
  'URLSearchParams',
  'WritableStream',
  'XMLHttpRequest',
  'cancelAnimationFrame',
  'cancelIdleCallback',
  'clearImmediate',
  'clearInterval',
  'clearTimeout',
  'fetch',
  'nativeFabricUIManager',
  'performance',
  'requestAnimationFrame',
  'requestIdleCallback',
  'setImmediate',
  'setInterval',
  'setTimeout',
]);

const HERMESC = path.join(
  root,
  'node_modules',
  'hermes-compiler',
  'hermesc',
  'linux64-bin',
  'hermesc',
);

function sources(file, out = []) {
  if (!existsSync(file)) return out;
  const stat = statSync(file);
  if (!stat.isDirectory()) {
    out.push(`${file}:${stat.size}:${stat.mtimeMs}`);
    return out;
  }
  for (const name of readdirSync(file).sort()) sources(path.join(file, name), out);
  return out;
}

/** The settings a bundle bakes in, plus its sources: one folder per distinct build. */
function buildKey(env) {
  const hash = createHash('sha256');
  for (const name of Object.keys(env)
    .filter((n) => n.startsWith('EXPO_PUBLIC_'))
    .sort())
    hash.update(`${name}=${env[name]}\n`);
  for (const file of [
    'index.ts',
    'app.json',
    'app.config.js',
    'package-lock.json',
    'metro.config.js',
    'scripts/librarySubsets.cjs',
  ])
    hash.update(sources(path.join(root, file)).join('\n'));
  hash.update(sources(path.join(root, 'src')).join('\n'));
  return hash.digest('hex').slice(0, 16);
}

/**
 * The bundle for these settings: { dir, bundle, bytecode, seconds, globals, warnings }. Fails with
 * the build's own output when a module does not resolve or the compiler refuses the bundle.
 */
export function buildAndroidBundle(settings = {}) {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...settings };
  const dir = path.join(root, 'test-results', 'android-bundle', buildKey(env));
  const bundle = path.join(dir, 'index.android.bundle');
  const bytecode = path.join(dir, 'index.android.hbc');
  const log = path.join(dir, 'hermesc.log');
  const started = Date.now();
  if (!existsSync(bytecode) || !existsSync(log)) {
    mkdirSync(dir, { recursive: true });
    const embed = spawnSync(
      path.join(root, 'node_modules', '.bin', 'expo'),
      [
        'export:embed',
        '--platform',
        'android',
        '--dev',
        'false',
        '--minify',
        'true',
        '--entry-file',
        'index.ts',
        '--bundle-output',
        bundle,
        '--assets-dest',
        path.join(dir, 'res'),
      ],
      { cwd: root, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
    if (embed.status !== 0) {
      throw new Error(`expo export:embed failed:\n${embed.stdout}\n${embed.stderr}`);
    }
    const hermes = spawnSync(HERMESC, ['-O', '-emit-binary', '-out', bytecode, bundle], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (hermes.status !== 0) throw new Error(`hermesc failed:\n${hermes.stderr}`);
    writeFileSync(log, hermes.stderr);
  }
  const warnings = readFileSync(log, 'utf8');
  const globals = [...warnings.matchAll(/the variable "([^"]+)" was not declared/g)].map(
    (m) => m[1],
  );
  return {
    dir,
    bundle,
    bytecode,
    seconds: (Date.now() - started) / 1000,
    globals: [...new Set(globals)].sort(),
    bundleBytes: statSync(bundle).size,
    bytecodeBytes: statSync(bytecode).size,
  };
}
