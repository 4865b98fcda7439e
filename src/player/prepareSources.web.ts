import { resolveServerUrl } from '@/api/urls';

import { loadHls } from './hlsLoader';
import { afterPictureStage } from './warmVideo';

const isHls = (url: string) => /\.m3u8(\?.*)?$/i.test(url);

// Streams whose playlists were fetched lately, so a list that arrives again asks for nothing.
const WARM_FOR_MS = 60_000;
const WARM_LIMIT_MS = 10_000;
const HLS_START_ESTIMATE = 500_000 * 0.95;
const warmed = new Map<string, number>();

function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o?: object) => void })
    .requestIdleCallback;
  if (idle) idle(run, { timeout: 1000 });
  else setTimeout(run, 200);
}

async function text(url: string): Promise<string> {
  const res = await fetch(url, { signal: AbortSignal.timeout(WARM_LIMIT_MS) });
  if (!res.ok) throw new Error(String(res.status));
  return res.text();
}

/** The variant a fresh HLS player starts on: the richest under its first estimate, else the first. */
export function startVariant(master: string, base: string): string | null {
  const variants: { bandwidth: number; url: string }[] = [];
  let bandwidth: number | null = null;
  for (const raw of master.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('#EXT-X-STREAM-INF')) {
      bandwidth = Number(/BANDWIDTH=(\d+)/.exec(line)?.[1] ?? 0);
    } else if (line && !line.startsWith('#') && bandwidth !== null) {
      variants.push({ bandwidth, url: new URL(line, base).href });
      bandwidth = null;
    }
  }
  if (variants.length === 0) return null;
  const under = variants.filter((v) => v.bandwidth <= HLS_START_ESTIMATE);
  const pick = under.length
    ? under.reduce((a, b) => (b.bandwidth > a.bandwidth ? b : a))
    : variants.reduce((a, b) => (b.bandwidth < a.bandwidth ? b : a));
  return pick.url;
}

// The playlists a stream opens with (the master, then the variant it starts on) go into the
// browser's cache: a failover to that stream then waits for its pictures only.
// For the source that failover would turn to, its first piece of picture goes there too.
async function warmStream(url: string, firstPiece: boolean): Promise<void> {
  const master = await text(url);
  const variant = startVariant(master, url);
  if (!variant) return;
  const playlist = await text(variant);
  if (!firstPiece) return;
  const lines = playlist.split(/\r?\n/).map((line) => line.trim());
  const map = lines.map((line) => /^#EXT-X-MAP:.*URI="([^"]+)"/.exec(line)?.[1]).find(Boolean);
  const first = lines.find((line) => line && !line.startsWith('#'));
  for (const piece of [map, first]) {
    if (!piece) continue;
    const res = await fetch(new URL(piece, variant).href, {
      signal: AbortSignal.timeout(WARM_LIMIT_MS),
    });
    await res.arrayBuffer();
  }
}

/**
 * Fetches what the listed sources will need before one is played, so that opening the first
 * stream, or failing over to one, does not wait for the HLS player's own code or its playlists.
 */
export function prepareSources(urls: readonly string[]): void {
  const streams = urls.filter(isHls);
  if (streams.length === 0) return;
  // The HLS player's code is needed now when the first source is a stream; otherwise it is
  // compiled once the page is idle, not while the first picture of a file is on its way (its
  // 50 ms of compiling would hold that picture back).
  if (isHls(urls[0] ?? '')) loadHls().catch(() => {});
  else afterPictureStage(() => whenIdle(() => loadHls().catch(() => {})));
  if (typeof fetch !== 'function') return;
  const now = Date.now();
  for (const url of streams) {
    const next = urls.indexOf(url) === 1;
    const address = resolveServerUrl(url);
    if (!/^https?:/i.test(address)) continue;
    if (now - (warmed.get(address) ?? -Infinity) < WARM_FOR_MS) continue;
    warmed.set(address, now);
    // After the first picture: these would compete with it for the network and the thread.
    afterPictureStage(() => warmStream(address, next).catch(() => warmed.delete(address)));
  }
}
