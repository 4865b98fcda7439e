import type { VideoSource } from '@/api/records';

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
