import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { nodeFetch } from './nodeFetch';

export interface StandInService {
  production: string;
  beta: string;
  stop(): Promise<void>;
}

const ROOT = path.join(__dirname, '..', '..');
const READY_MS = 30000;

async function answers(url: string): Promise<boolean> {
  try {
    const res = await nodeFetch(url, { signal: AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}

/**
 * The project's stand-in service, run as its own process on 127.0.0.1 with a fresh database:
 * the real records, accounts, sessions and media the app talks to.
 */
export async function startStandInService(ports: {
  production: number;
  beta: number;
}): Promise<StandInService> {
  const production = `http://127.0.0.1:${ports.production}`;
  const beta = `http://127.0.0.1:${ports.beta}`;
  if (await answers(`${beta}/api/mobile/version`)) {
    throw new Error(`port ${ports.beta} is taken: stop what runs there first`);
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kestrova-journey-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        KESTROVA_HOST: '127.0.0.1',
        KESTROVA_PRODUCTION_PORT: String(ports.production),
        KESTROVA_BETA_PORT: String(ports.beta),
        KESTROVA_CONTROL_PORT: 'off',
        KESTROVA_DB: path.join(dataDir, 'service.sqlite'),
      },
      stdio: 'ignore',
      // tsx runs the service in a child of its own: the group is ended together.
      detached: true,
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.pid && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([exited, new Promise((resolve) => (timer = setTimeout(resolve, 5000)))]);
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + READY_MS;
  while (!(await answers(`${beta}/api/mobile/version`))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error('the stand-in service did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { production, beta, stop };
}
