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
