// Starts a fresh stand-in service for a benchmark: its own temporary database and ports.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function startService({ port, env = {}, webDir = path.join(root, 'dist') }) {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-'));
  const child = spawn(
    process.execPath,
    [
      path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(root, 'server', 'main.ts'),
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        KESTROVA_DB: path.join(dir, 'bench.sqlite'),
        KESTROVA_PRODUCTION_PORT: String(port),
        KESTROVA_BETA_PORT: String(port + 1),
        KESTROVA_CONTROL_PORT: String(port + 9),
        KESTROVA_WEB_DIR: webDir,
        ...env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const base = `http://localhost:${port}`;
  for (let i = 0; i < 100; i += 1) {
    try {
      if ((await fetch(`${base}/api/mobile/version`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const control = (method, route) =>
    fetch(`http://127.0.0.1:${port + 9}${route}`, {
      method,
      headers: { 'X-Kestrova-Control': '1' },
    });
  return {
    base,
    stopAll: async () => {
      await control('POST', '/instances/production/stop');
      await control('POST', '/instances/beta/stop');
    },
    close: () => {
      child.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
