// `npm start`: builds the web app when it is missing, then runs the production and beta
// instances of the local service (one process, one shared database).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = process.env.KESTROVA_WEB_DIR || join(root, 'dist');

if (!existsSync(join(webDir, 'index.html'))) {
  console.log(
    'No encontré la app web construida: la construyo ahora (node scripts/build-web.mjs)...',
  );
  const build = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    console.error(
      'La construcción de la app web falló; el servicio arranca igual, sin la app en "/".',
    );
  }
}

const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const child = spawn(
  process.execPath,
  [tsx, join(root, 'server', 'main.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
