import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { installHostModules } from '@/native/host';
import type { PartialHostModules } from '@/native/modules.types';
import { createFakeSessionStorage, type FakeSessionStorage } from '@/test/fakeSessionStorage';
import { nodeFetch } from '@/test/nodeFetch';

export interface JourneyHost {
  modules: PartialHostModules;
  session: FakeSessionStorage;
  /** What the app asked the downloader: address, file name and the cookie it handed over. */
  downloads: { url: string; fileName: string; cookie: string }[];
  dispose(): void;
}

/**
 * The host's native modules for a journey, replaced at their boundary: the session kept in
 * memory, and a downloader that really fetches over loopback into a temporary folder.
 */
export function installJourneyHost(): JourneyHost {
  const folder = mkdtempSync(path.join(tmpdir(), 'kestrova-downloads-'));
  const session = createFakeSessionStorage();
  const downloads: JourneyHost['downloads'] = [];
  const modules: PartialHostModules = {
    SessionStorage: session,
    PlayerOrientation: {
      unlock: jest.fn(),
      lockPortrait: jest.fn(),
      lockLandscape: jest.fn(),
      hideSystemBars: jest.fn(),
      showSystemBars: jest.fn(),
    },
    OfflineDownloads: {
      async downloadFile(url, fileName, cookie) {
        downloads.push({ url, fileName, cookie });
        const res = await nodeFetch(url, { headers: cookie ? { Cookie: cookie } : {} });
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const bytes = Buffer.from(await res.arrayBuffer());
        const file = path.join(folder, fileName);
        writeFileSync(file, bytes);
        return { path: `file://${file}`, bytes: bytes.length };
      },
      async deleteFile(saved) {
        rmSync(saved.replace(/^file:\/\//, ''), { force: true });
      },
      async fileSize(saved) {
        try {
          return statSync(saved.replace(/^file:\/\//, '')).size;
        } catch {
          return null;
        }
      },
    },
    AppNotifications: {
      requestPermission: jest.fn(async () => 'granted'),
      getPermissionStatus: jest.fn(async () => 'granted'),
      notifyNewEpisode: jest.fn(async () => null),
    },
  };
  installHostModules(modules);
  return {
    modules,
    session,
    downloads,
    dispose() {
      installHostModules(null);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
