import type { VideoSource } from '@/api/records';

/** The comparison key of a source or download name: lower-case letters and digits only. */
export function normalizeSourceName(name: string | null | undefined): string {
  return (typeof name === 'string' ? name : '')
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

/** The first source whose `url` has not been tried, or null. */
export function pickNextSource<S extends Pick<VideoSource, 'url'>>(
  sources: readonly S[] | null | undefined,
  tried: ReadonlySet<string>,
): S | null {
  for (const source of sources ?? []) {
    if (!tried.has(source?.url)) return source;
  }
  return null;
}
