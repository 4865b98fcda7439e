// `npm start`: builds the web app when it is missing or older than its sources and settings,
// then runs the production and beta instances of the local service (one process, one database).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildFingerprint, readBuildStamp } from './buildStamp.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

// The service reads `--foo-bar x` as KESTROVA_FOO_BAR; the build needs the two ports too.
function setting(name, fallback) {
  const flag = `--${name.toLowerCase().replace(/_/g, '-')}`;
  const at = args.indexOf(flag);
  if (at >= 0 && at + 1 < args.length) return args[at + 1];
  return process.env[`KESTROVA_${name}`] || fallback;
}

const webDir = resolve(root, setting('WEB_DIR', 'dist'));
// Unless told otherwise, the app is built to talk to the service this command starts.
const buildEnv = {
  ...process.env,
  KESTROVA_WEB_OUT: webDir,
  EXPO_PUBLIC_API_PRODUCTION_URL:
    process.env.EXPO_PUBLIC_API_PRODUCTION_URL ||
    `http://localhost:${setting('PRODUCTION_PORT', '8710')}`,
  EXPO_PUBLIC_API_BETA_URL:
    process.env.EXPO_PUBLIC_API_BETA_URL || `http://localhost:${setting('BETA_PORT', '8711')}`,
};

const built = existsSync(join(webDir, 'index.html'));
if (!built || readBuildStamp(webDir) !== buildFingerprint(root, buildEnv)) {
  console.log(
    built
      ? 'La app web cambió desde la última construcción: la construyo de nuevo...'
      : 'No encontré la app web construida: la construyo ahora (node scripts/build-web.mjs)...',
  );
  const build = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs')], {
    cwd: root,
    stdio: 'inherit',
    env: buildEnv,
  });
  if (build.status !== 0) {
    console.error(
      'La construcción de la app web falló; el servicio arranca igual, sin la app en "/".',
    );
  }
}

// One process for the service (tsx as a loader, not as a second wrapper process), so a signal
// to this one reaches it directly.
const child = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'server', 'main.ts'), ...args],
  { cwd: root, stdio: 'inherit', env: { ...process.env, KESTROVA_WEB_DIR: webDir } },
);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => child.kill(signal));
}
// npm exits on SIGTERM without passing it on; when the parent is gone, the service goes too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) child.kill('SIGTERM');
}, 500).unref();
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
