import { fallback, string, union } from 'valibot';

import type { DownloadOption, MediaItem, VideoSource, WatchData } from '@/api/records';
import {
  DownloadOptionSchema,
  MediaItemSchema,
  obj,
  recordOrNull,
  VideoSourceSchema,
  WatchDataSchema,
} from '@/api/schemas';
import { getStoredString, setStoredString } from '@/native/stringStore';

/** Transfers that failed with nobody left to see it, kept until the viewer dismisses them. */
export const FAILED_DOWNLOADS_KEY = 'kestrova.offline.failures.v1';

export interface DownloadOutcome {
  watchId: string;
  title: string;
  item: MediaItem;
  watchData: WatchData;
  chosen: VideoSource | DownloadOption;
  /** Present when the episode was saved. */
  record?: { id: string; title: string };
  /** Present when it was not. */
  error?: unknown;
}

export interface FailedDownload {
  id: string;
  title: string;
  message: string;
  failedAt: string;
  item: MediaItem;
  watchData: WatchData;
  chosen: VideoSource | DownloadOption;
}

type Listener = (outcome: DownloadOutcome) => void;
const listeners = new Set<Listener>();

/** Every transfer's end, whoever started it. */
export function subscribeDownloadOutcomes(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceOutcome(outcome: DownloadOutcome): void {
  for (const listener of [...listeners]) {
    try {
      listener(outcome);
    } catch {
      // A listener's fault is its own: the transfer's result stands.
    }
  }
}

export const FALLBACK_FAILURE = 'No se pudo guardar el capítulo.';

export function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message || FALLBACK_FAILURE;
}

// A stored failure is shown and retried from its records: one that does not fit is dropped.
const FailedDownloadSchema = obj({
  id: string(),
  title: string(),
  message: string(),
  failedAt: fallback(string(), ''),
  item: MediaItemSchema,
  watchData: WatchDataSchema,
  chosen: union([VideoSourceSchema, DownloadOptionSchema]),
});

const failedOnes = (list: unknown[]): FailedDownload[] =>
  list.flatMap((entry) => recordOrNull(FailedDownloadSchema, entry) ?? []);

// Read, changed and written back one change at a time, as the downloads index is.
let queue: Promise<unknown> = Promise.resolve();
function change<T>(run: () => Promise<T>): Promise<T> {
  const next = queue.then(run);
  queue = next.catch(() => undefined);
  return next;
}

async function read(): Promise<FailedDownload[]> {
  const text = await getStoredString(FAILED_DOWNLOADS_KEY);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? failedOnes(parsed) : [];
  } catch {
    return [];
  }
}

export function listFailedDownloads(): Promise<FailedDownload[]> {
  return change(read);
}

/** Keeps the latest failure of an episode, newest first. */
export function addFailedDownload(outcome: DownloadOutcome): Promise<void> {
  return change(async () => {
    const entry: FailedDownload = {
      id: outcome.watchId,
      title: outcome.title,
      message: failureText(outcome.error),
      failedAt: new Date().toISOString(),
      item: outcome.item,
      watchData: outcome.watchData,
      chosen: outcome.chosen,
    };
    const rest = (await read()).filter((f) => f.id !== entry.id);
    await setStoredString(FAILED_DOWNLOADS_KEY, JSON.stringify([entry, ...rest]));
  });
}

export function dismissFailedDownload(id: string): Promise<void> {
  return change(async () => {
    const list = await read();
    await setStoredString(FAILED_DOWNLOADS_KEY, JSON.stringify(list.filter((f) => f.id !== id)));
  });
}
