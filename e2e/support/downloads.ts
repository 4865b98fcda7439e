import type { Page } from '@playwright/test';

import type { MediaItem, WatchData } from '../../src/api/records';
import type { DownloadRecord } from '../../src/offline/downloads';

import { harnessBundle } from './harnessBundle';
import { SERVICE } from './service';

export const INDEX_KEY = 'kestrova.offline.downloads.v1';

/** Puts the app's download code into the open page (see downloadsHarness.ts). */
export async function addHarness(page: Page): Promise<void> {
  await page.addScriptTag({ content: await harnessBundle(SERVICE) });
}

/** An episode's item and watch data, as the player would hold them, read as the signed-in page. */
export async function watchTarget(
  page: Page,
  watchId: string,
): Promise<{ item: MediaItem; watchData: WatchData }> {
  const res = await page.request.get(`${SERVICE}/api/mobile/watch/${encodeURIComponent(watchId)}`);
  if (!res.ok()) throw new Error(`watch ${watchId}: ${res.status()}`);
  const watchData = (await res.json()) as WatchData;
  const item: MediaItem = {
    kind: 'episode',
    title: watchData.series.title,
    slug: watchId.replace(/-\d+$/, ''),
    episode: watchData.number ?? 1,
    watchId,
    image: null,
  };
  return { item, watchData };
}

export interface SaveOutcome {
  record: DownloadRecord | null;
  error: string | null;
  progress: { bytes: number; totalBytes: number; percent: number }[];
}

/** Saves as the player's download action does: the given entry, with its progress collected. */
export function saveInPage(
  page: Page,
  target: { item: MediaItem; watchData: WatchData },
  chosen: Record<string, unknown>,
): Promise<SaveOutcome> {
  return page.evaluate(
    async ([t, c]) => {
      const h = (globalThis as unknown as { kestrovaHarness: any }).kestrovaHarness;
      const progress: SaveOutcome['progress'] = [];
      try {
        const record = await h.saveEpisodeDownload(t.item, t.watchData, c, (p: never) =>
          progress.push(p),
        );
        return { record, error: null, progress };
      } catch (error) {
        return { record: null, error: (error as Error).message, progress };
      }
    },
    [target, chosen] as const,
  );
}

/** The saved files of our folder in the browser's private file system, by name and size. */
export function savedFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const found: Record<string, number> = {};
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('kestrova-downloads');
    } catch {
      return found;
    }

    for await (const [name, handle] of (dir as any).entries()) {
      found[name] = (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return found;
  });
}

/** Reads or writes one text of the app's string store (IndexedDB "kestrova", store "strings"). */
export function storedString(page: Page, key: string, value?: string): Promise<string | null> {
  return page.evaluate(
    ([k, v]) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('kestrova', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('strings');
        open.onsuccess = () => {
          const tx = open.result.transaction('strings', v === null ? 'readonly' : 'readwrite');
          const store = tx.objectStore('strings');
          const request = v === null ? store.get(k) : store.put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve(v === null ? ((request.result as string | undefined) ?? null) : null);
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    [key, value ?? null] as const,
  );
}

export async function storedIndex(page: Page): Promise<DownloadRecord[] | null> {
  const text = await storedString(page, INDEX_KEY);
  return text === null ? null : (JSON.parse(text) as DownloadRecord[]);
}
