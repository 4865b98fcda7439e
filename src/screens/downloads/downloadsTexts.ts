import { tenths } from '../settings/settingsTexts';

/** The size line of a downloads card: megabytes with one digit, " MB • " and the source name. */
export function downloadsSizeLine(bytes: unknown, sourceName: unknown): string {
  const size = typeof bytes === 'number' && Number.isFinite(bytes) ? bytes : 0;
  return `${tenths(size / 1024 / 1024)} MB • ${typeof sourceName === 'string' ? sourceName : ''}`;
}
