import { loadHls } from './hlsLoader';

/**
 * Fetches what the listed sources will need before one is played, so that opening the first
 * stream, or failing over to one, does not wait for the HLS player's own code.
 */
export function prepareSources(urls: readonly string[]): void {
  if (urls.some((url) => /\.m3u8(\?.*)?$/i.test(url))) loadHls().catch(() => {});
}
