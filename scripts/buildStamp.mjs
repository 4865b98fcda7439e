// What a web build was made from: the app's sources and the settings it inlines. `npm start`
// rebuilds when the stamp in the build folder no longer matches.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const { buildSettingsKey } = require('./buildSettingsKey.cjs');

const INPUTS = [
  'src',
  'public',
  'index.ts',
  'app.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'scripts/build-web.mjs',
  'scripts/expoExport.mjs',
  'scripts/write-service-worker.mjs',
  'scripts/write-boot-script.mjs',
  'scripts/write-compile-hints.mjs',
  'scripts/buildSettingsKey.cjs',
];
const STAMP_FILE = '.kestrova-build.json';

function addFiles(hash, root, relative) {
  const full = path.join(root, relative);
  if (!existsSync(full)) return;
  if (statSync(full).isDirectory()) {
    for (const name of readdirSync(full).sort()) addFiles(hash, root, path.join(relative, name));
    return;
  }
  // Tests never reach the bundle; editing one must not cost a rebuild.
  if (/\.test\.tsx?$/.test(relative)) return;
  hash.update(`${relative}\0`).update(readFileSync(full)).update('\0');
}

/** The fingerprint of a build made now from `root` with the settings in `env`. */
export function buildFingerprint(root, env) {
  const hash = createHash('sha256');
  hash.update(`settings:${buildSettingsKey(env)}\0`);
  for (const input of INPUTS) addFiles(hash, root, input);
  return hash.digest('hex');
}

export function writeBuildStamp(outDir, fingerprint) {
  writeFileSync(path.join(outDir, STAMP_FILE), JSON.stringify({ fingerprint }) + '\n');
}

/** The fingerprint recorded in a build folder, or null when there is none. */
export function readBuildStamp(outDir) {
  try {
    const stamp = JSON.parse(readFileSync(path.join(outDir, STAMP_FILE), 'utf8'));
    return typeof stamp?.fingerprint === 'string' ? stamp.fingerprint : null;
  } catch {
    return null;
  }
}
