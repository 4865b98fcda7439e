import { DeviceEventEmitter } from 'react-native';
import {
  fallback,
  type InferOutput,
  nonEmpty,
  nullable,
  number,
  optional,
  pipe,
  string,
  unknown,
} from 'valibot';

import { encodeComponent } from '@/api/encoding';
import { API_BASE_URL } from '@/api/endpoints';
import type { DownloadOption, MediaItem, VideoSource, WatchData } from '@/api/records';
import { MediaItemSchema, obj, recordOrNull, WatchDataSchema } from '@/api/schemas';
import { hostMethod } from '@/native/host';
import { getSessionCookie } from '@/native/sessionCookie';
import { getStoredString, removeStoredString, setStoredString } from '@/native/stringStore';
import { TRANSFER_MESSAGES } from '@/native/transferChecks';

import { announceOutcome, dismissFailedDownload } from './downloadOutcomes';

export const DOWNLOADS_KEY = 'kestrova.offline.downloads.v1';
export const DOWNLOAD_PROGRESS_EVENT = 'KestrovaDownloadProgress';

export const NO_MODULE_MESSAGE = 'El módulo offline no está disponible en este dispositivo.';
export const SOURCE_REFUSED_MESSAGE =
  'Esta fuente no se puede descargar offline. Probá con una fuente directa MP4/WebM.';

const REDIRECT_PATH = '/api/downloads/redirect';
const VIDEO_SERVICE_DOMAINS = ['dailymotion.com', 'rumble.com'];

export interface DownloadProgress {
  bytes: number;
  totalBytes: number;
  /** 0 to 100 when the total is known, negative when it is not. */
  percent: number;
}

type Chosen = VideoSource | DownloadOption;

function absolute(url: string): string {
  return url.startsWith('/') ? `${API_BASE_URL}${url}` : url;
}

export function extensionFromUrl(url: string): string {
  const path = url.split('?')[0].split('#')[0].toLowerCase();
  const match = /\.([a-z0-9]{2,5})$/.exec(path);
  return match ? match[1] : 'mp4';
}

export function safeId(text: string): string {
  const cleaned = String(text)
    .toLowerCase()
    .replace(/[^a-z0-9._-]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return cleaned || 'kestrova';
}

export function canDownloadSource(source: VideoSource | null | undefined): boolean {
  if (!source) return false;
  const url = String(source.url ?? '').toLowerCase();
  if (source.type === 'embed') return VIDEO_SERVICE_DOMAINS.some((domain) => url.includes(domain));
  return !url.includes('.m3u8');
}

export function canDownloadOption(option: DownloadOption | null | undefined): boolean {
  return !!option && typeof option.url === 'string' && option.url !== '';
}

function isVideoSource(chosen: Chosen): chosen is VideoSource {
  return Object.hasOwn(chosen, 'type');
}

function isFilm(watchData: WatchData): boolean {
  return watchData.kind === 'movie';
}

function episodeNumber(item: MediaItem, watchData: WatchData): number | null | undefined {
  return watchData.number ?? item.episode;
}

/** The record's title: the film's, or the series' with " - Capitulo " and the episode number. */
export function downloadTitle(item: MediaItem, watchData: WatchData): string {
  const series = watchData.series?.title ?? item.title ?? '';
  return isFilm(watchData) ? series : `${series} - Capitulo ${episodeNumber(item, watchData)}`;
}

/** The address the file is fetched from: the entry's own, or the service's redirect to it. */
export function downloadUrlFor(chosen: Chosen, title: string): string {
  const own = String(chosen.url ?? '');
  const direct = absolute(own);
  const lower = direct.toLowerCase();
  const viaRedirect =
    !lower.includes('.mp4') &&
    !lower.includes(REDIRECT_PATH) &&
    (!isVideoSource(chosen) || chosen.type === 'embed');
  if (!viaRedirect) return direct;
  return `${API_BASE_URL}${REDIRECT_PATH}?url=${encodeComponent(own)}&filename=${encodeComponent(title)}`;
}

const VIDEO_EXTENSIONS = ['mp4', 'm4v', 'mov', 'webm', 'mkv'];

/**
 * The saved file's extension: the download address's, except that through the service's
 * redirect (whose address has none) it is the entry's own video kind, so a WebM is never
 * saved under an MP4 name.
 */
export function savedExtension(url: string, chosen: Chosen): string {
  const own = extensionFromUrl(url);
  if (!url.toLowerCase().includes(REDIRECT_PATH)) return own;
  const inner = extensionFromUrl(String(chosen.url ?? ''));
  return VIDEO_EXTENSIONS.includes(inner) ? inner : own;
}

function progressNumber(value: unknown, absent: number): number {
  if (value === undefined || value === null) return absent;
  const n = Number(value);
  return Number.isFinite(n) ? n : absent;
}

// --- the index -----------------------------------------------------------------------------------

/**
 * A record the screens can list, play and delete: anything else is dropped from the index. Its
 * own texts and numbers fall back to plain values, so a slip there never costs a saved file.
 */
const DownloadRecordSchema = obj({
  id: string(),
  title: fallback(string(), ''),
  subtitle: fallback(string(), ''),
  image: fallback(nullable(string()), null),
  item: MediaItemSchema,
  watchData: WatchDataSchema,
  sourceName: fallback(string(), ''),
  videoPath: pipe(string(), nonEmpty()),
  bytes: fallback(number(), 0),
  downloadedAt: fallback(string(), ''),
});

/** A saved episode or film, as the index holds it. */
export type DownloadRecord = InferOutput<typeof DownloadRecordSchema>;

const usable = (entry: unknown): DownloadRecord | null => recordOrNull(DownloadRecordSchema, entry);

const usableOnes = (list: unknown[]): DownloadRecord[] =>
  list.flatMap((entry) => usable(entry) ?? []);

// Progress comes from the host as it likes.
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// What a stored entry of any shape says of itself, to free its file or match it.
const StoredEntrySchema = obj({
  id: optional(unknown()),
  videoPath: optional(unknown()),
});

const storedEntry = (entry: unknown) => recordOrNull(StoredEntrySchema, entry);

/**
 * The stored list as it is, or null when the text is not a list. Only a change of the index
 * (run in turn with the others) removes such a text: a reader outside the queue could otherwise
 * remove an index that a save has just written.
 */
async function readStoredList(removeBroken = true): Promise<unknown[] | null> {
  const text = await getStoredString(DOWNLOADS_KEY);
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (Array.isArray(parsed)) return parsed;
  if (removeBroken) await removeStoredString(DOWNLOADS_KEY);
  return null;
}

async function writeIndex(records: DownloadRecord[]): Promise<void> {
  await setStoredString(DOWNLOADS_KEY, JSON.stringify(records));
}

async function deleteSavedFile(path: unknown): Promise<void> {
  if (typeof path !== 'string' || path === '') return;
  const deleteFile = hostMethod('OfflineDownloads', 'deleteFile');
  try {
    if (deleteFile) await deleteFile(path);
  } catch {
    // Best effort: the record is what the app relies on.
  }
}

// A change reads the whole index and writes it back; two at once would each write the list they
// read and one change would be lost, so changes run one after the other.
let indexQueue: Promise<unknown> = Promise.resolve();

function changeIndex<T>(change: () => Promise<T>): Promise<T> {
  const run = indexQueue.then(change);
  indexQueue = run.catch(() => undefined);
  return run;
}

/**
 * Whether the record's file is there and whole: false when the host says it is missing or has
 * another size than the one recorded; true when it matches, or when the host cannot tell.
 */
async function fileIsWhole(record: DownloadRecord): Promise<boolean> {
  const fileSize = hostMethod('OfflineDownloads', 'fileSize');
  if (!fileSize) return true;
  let size: number | null;
  try {
    size = await fileSize(record.videoPath);
  } catch {
    return true;
  }
  if (size === null) return false;
  const recorded = Number(record.bytes);
  return !(Number.isFinite(recorded) && recorded > 0 && size !== recorded);
}

/** Stored entries that cannot be used, or whose file is gone or short, with the usable rest. */
async function sortOut(
  list: unknown[],
): Promise<{ usable: DownloadRecord[]; dropped: Set<unknown> }> {
  const dropped = new Set<unknown>();
  const kept: DownloadRecord[] = [];
  for (const entry of list) {
    const record = usable(entry);
    if (!record || !(await fileIsWhole(record))) dropped.add(entry);
    else kept.push(record);
  }
  return { usable: kept, dropped };
}

// Files of this run's transfers, from their start until their record is written: a sweep keeps them.
const inFlight = new Set<string>();

async function sweepFolder(records: DownloadRecord[]): Promise<void> {
  const sweepFiles = hostMethod('OfflineDownloads', 'sweepFiles');
  if (!sweepFiles) return;
  try {
    await sweepFiles([...records.map((r) => r.videoPath), ...inFlight]);
  } catch {
    // Housekeeping: the next sweep tries again.
  }
}

async function cleanIndex(): Promise<DownloadRecord[]> {
  const list = await readStoredList();
  if (list === null) {
    await sweepFolder([]);
    return [];
  }
  const { usable, dropped } = await sortOut(list);
  if (dropped.size > 0) {
    await writeIndex(usable);
    // A dropped record may still name a file (a short one, say): free it.
    for (const entry of dropped) await deleteSavedFile(storedEntry(entry)?.videoPath);
  }
  await sweepFolder(usable);
  return usable;
}

/**
 * The saved items, newest first. Broken entries, entries whose file is gone or short, and files
 * that no entry names (what a closed tab or a killed app left) are removed on the way.
 */
export function listDownloads(): Promise<DownloadRecord[]> {
  return changeIndex(cleanIndex);
}

/** The start's housekeeping: the same as a listing, with failures left for the next one. */
export function tidyDownloads(): Promise<void> {
  return listDownloads().then(
    () => undefined,
    () => undefined,
  );
}

export function deleteEpisodeDownload(record: DownloadRecord): Promise<void> {
  return changeIndex(async () => {
    await deleteSavedFile(record.videoPath);
    const list = (await readStoredList()) ?? [];
    await writeIndex(usableOnes(list).filter((entry) => entry.id !== record.id));
  });
}

// --- saving --------------------------------------------------------------------------------------

export async function saveEpisodeDownload(
  item: MediaItem,
  watchData: WatchData,
  chosen: Chosen,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<DownloadRecord> {
  const found = hostMethod('OfflineDownloads', 'downloadFile');
  if (!found) throw new Error(NO_MODULE_MESSAGE);
  const downloadFile = found;
  if (isVideoSource(chosen) && !canDownloadSource(chosen)) throw new Error(SOURCE_REFUSED_MESSAGE);

  const watchId = String(item.watchId || watchData.id || '');
  const title = downloadTitle(item, watchData);
  const url = downloadUrlFor(chosen, title);
  const base = safeId(watchId);
  const fileName = `${base}-${Date.now()}.${savedExtension(url, chosen)}`;
  const downloadId = `${base}-${Date.now()}`;
  const cookie = (await getSessionCookie()) ?? '';
  inFlight.add(fileName);
  try {
    const record = await transferAndRecord();
    // A failure kept from an earlier try of this episode is settled now.
    await dismissFailedDownload(watchId).catch(() => undefined);
    announceOutcome({ watchId, title, item, watchData, chosen, record });
    return record;
  } catch (error) {
    announceOutcome({ watchId, title, item, watchData, chosen, error });
    throw error;
  } finally {
    inFlight.delete(fileName);
  }

  async function transferAndRecord(): Promise<DownloadRecord> {
    const subscription = DeviceEventEmitter.addListener(
      DOWNLOAD_PROGRESS_EVENT,
      (event: unknown) => {
        if (!onProgress || !isObject(event) || event.id !== downloadId) return;
        onProgress({
          bytes: progressNumber(event.bytes, 0),
          totalBytes: progressNumber(event.totalBytes, 0),
          percent: progressNumber(event.percent, -1),
        });
      },
    );
    let result: { path?: unknown; bytes?: unknown } | null | undefined;
    try {
      result = await downloadFile(url, fileName, cookie, downloadId);
    } finally {
      subscription.remove();
    }
    if (!result || typeof result.path !== 'string' || result.path === '') {
      // A host that says "done" without a file gives nothing the app could play.
      throw new Error('La descarga terminó sin un archivo guardado.');
    }

    const bytes = progressNumber(result.bytes, 0);
    const fileSize = hostMethod('OfflineDownloads', 'fileSize');
    const onDisk = fileSize ? await fileSize(result.path).catch(() => undefined) : undefined;
    if (onDisk === null || (typeof onDisk === 'number' && onDisk !== bytes)) {
      // What the host reports and what it stored disagree: keep the earlier copy, not this one.
      await deleteSavedFile(result.path);
      throw new Error(TRANSFER_MESSAGES.wrongLength);
    }

    const film = isFilm(watchData);
    const number = episodeNumber(item, watchData);
    const record: DownloadRecord = {
      id: watchId,
      title,
      subtitle: film ? 'Película offline' : `Capítulo ${number}`,
      image: item.image || watchData.series?.poster || watchData.series?.banner || null,
      item,
      watchData,
      sourceName: chosen.name || 'Video',
      videoPath: result.path,
      bytes,
      downloadedAt: new Date().toISOString(),
    };

    let replaced: unknown[] = [];
    try {
      await changeIndex(async () => {
        const list = (await readStoredList()) ?? [];
        replaced = list.filter((entry) => storedEntry(entry)?.id === record.id);
        await writeIndex([record, ...usableOnes(list).filter((entry) => entry.id !== record.id)]);
      });
    } catch (error) {
      // Not recorded means not saved: the new file would be one nobody can reach.
      await deleteSavedFile(record.videoPath);
      throw error;
    }
    // Only once the index points at the new file is the earlier one let go.
    for (const old of replaced) {
      const oldPath = storedEntry(old)?.videoPath;
      if (oldPath !== record.videoPath) await deleteSavedFile(oldPath);
    }
    return record;
  }
}

/** The record's watch data, pointed at the saved file, with nothing that needs the server. */
export function getOfflineWatchData(record: DownloadRecord): WatchData {
  const path = record.videoPath;
  return {
    ...record.watchData,
    sources: [
      {
        name: `${record.sourceName} offline`,
        type: 'video',
        url: path.startsWith('file://') ? path : `file://${path}`,
      },
    ],
    navigation: { previousId: null, nextId: null },
    downloads: [],
  };
}
