// A file the player is about to open starts loading in a video element of its own as soon as
// its address is known, before the screen is drawn; the player's view then takes that element
// over. One element at most waits, for a short time, and only for the address it was made for.

const WAIT_MS = 10_000;
const isHls = (url: string) => /\.m3u8(\?.*)?$/i.test(url);

let waiting: { url: string; video: HTMLVideoElement; timer: ReturnType<typeof setTimeout> } | null =
  null;

function release(): void {
  if (!waiting) return;
  clearTimeout(waiting.timer);
  waiting.video.removeAttribute('src');
  waiting.video.load();
  waiting = null;
}

export function warmVideo(url: string): void {
  if (typeof document === 'undefined' || !/^https?:/i.test(url) || isHls(url)) return;
  if (waiting?.url === url) return;
  release();
  const video = document.createElement('video');
  video.preload = 'auto';
  video.playsInline = true;
  video.src = url;
  waiting = { url, video, timer: setTimeout(release, WAIT_MS) };
}

/** The element loading this address, handed over once. */
export function takeWarmVideo(url: string): HTMLVideoElement | null {
  if (!waiting || waiting.url !== url) return null;
  const { video, timer } = waiting;
  clearTimeout(timer);
  waiting = null;
  return video;
}
