import type { DownloadOption, VideoSource } from '@/api/records';
import type { DownloadProgress } from '@/offline/downloads';

/** A source or option name reduced to its comparison key: lower-case letters and digits only. */
export function sourceNameKey(name: string | null | undefined): string {
  return String(name ?? '')
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

/** The download option that goes with the current source: same name key, else the first one. */
export function chosenDownloadOption(
  downloads: DownloadOption[] | null | undefined,
  currentSource: VideoSource | null | undefined,
): DownloadOption | null {
  if (!downloads || downloads.length === 0) return null;
  const key = sourceNameKey(currentSource?.name);
  if (key !== '') {
    const same = downloads.find((option) => sourceNameKey(option?.name) === key);
    if (same) return same;
  }
  return downloads[0] ?? null;
}

// Halves round upward, as Math.round does.
function oneDecimal(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1);
}

export function progressMessage({ bytes, percent }: DownloadProgress): string {
  const mb = oneDecimal(bytes / 1024 / 1024);
  if (percent >= 0) return `Descargando ${Math.round(Math.min(percent, 100))}% - ${mb} MB`;
  return `Descargando ${mb} MB...`;
}

/** How much of the bar is filled (percent of its width) and whether the fill is faded. */
export function progressFill(progress: DownloadProgress | null): { width: number; faded: boolean } {
  const percent = progress?.percent;
  const width = percent !== undefined && percent > 0 ? Math.min(percent, 100) : 34;
  return { width, faded: percent === -1 };
}

/** The progress to show after a report: what was already shown is never taken back. */
export function forwardProgress(
  shown: DownloadProgress | null,
  next: DownloadProgress,
): DownloadProgress {
  if (!shown) return next;
  const bytes = Math.max(shown.bytes, next.bytes);
  // A known total keeps its percentage rising; an unknown one (negative) says so as it is.
  const percent =
    next.percent >= 0 && shown.percent >= 0 ? Math.max(shown.percent, next.percent) : next.percent;
  return { ...next, bytes, percent };
}

/** The fill to draw: never less than what the bar showed before in the same transfer. */
export function forwardFill(
  floor: number,
  progress: DownloadProgress | null,
): { width: number; faded: boolean } {
  const fill = progressFill(progress);
  return { width: Math.max(floor, fill.width), faded: fill.faded };
}
