import { isTV } from '@/native/device';
import { colors } from '@/ui/colors';

import { pictureBox } from './pictureBox';
import { placeVideo } from './placeVideo';
import { sizes } from './playerSizes';

// A file the player is about to open starts loading in a video element of its own as soon as
// its address is known, before the screen is drawn; the player's view then takes that element
// over. One element at most waits, for a short time, and only for the item it was made for.
//
// Drawing the player's screen takes the page's thread for some 80 ms, which the video's own
// start needs too. So the press that opens the player first shows that element at the place the
// screen will show it, and the screen is drawn once its first frame is up, or after a short
// limit when the picture is slow.

const WAIT_MS = 10_000;
/** How long opening the screen may wait for the first picture. */
export const PICTURE_FIRST_LIMIT_MS = 180;
// The stage goes when the screen takes it over; this only bounds a screen that never came.
const STAGE_LIMIT_MS = 2_000;

const isHls = (url: string) => /\.m3u8(\?.*)?$/i.test(url);

let waiting: {
  url: string;
  item: string;
  video: HTMLVideoElement;
  timer: ReturnType<typeof setTimeout>;
} | null = null;

let stage: {
  item: string;
  box: HTMLDivElement;
  frame: HTMLDivElement;
  open: (() => void) | null;
  timers: ReturnType<typeof setTimeout>[];
} | null = null;

function release(): void {
  if (!waiting) return;
  clearTimeout(waiting.timer);
  waiting.video.removeAttribute('src');
  waiting.video.load();
  waiting.video.remove();
  waiting = null;
}

/** Starts loading the first file of an item's player (`item`: its watch id). */
export function warmVideo(url: string, item = ''): void {
  if (typeof document === 'undefined' || !/^https?:/i.test(url) || isHls(url)) return;
  if (waiting?.url === url && waiting.item === item) return;
  release();
  const video = document.createElement('video');
  video.preload = 'auto';
  video.playsInline = true;
  video.src = url;
  waiting = { url, item, video, timer: setTimeout(release, WAIT_MS) };
  if (stage?.open && stage.item === item) show(video);
}

/** The element loading this address, handed over once. */
export function takeWarmVideo(url: string): HTMLVideoElement | null {
  if (!waiting || waiting.url !== url) return null;
  const { video, timer } = waiting;
  clearTimeout(timer);
  waiting = null;
  // The view moves the element into its own box right after; the stage goes before the paint.
  queueMicrotask(closePictureStage);
  return video;
}

function openNow(): void {
  const open = stage?.open;
  if (!stage || !open) return;
  stage.open = null;
  open();
}

function show(video: HTMLVideoElement): void {
  if (!stage?.open) return;
  placeVideo(video, 'contain', false);
  stage.frame.appendChild(video);
  // The press that opens the player lets it start with sound.
  video.play().catch(() => {});
  if (typeof video.requestVideoFrameCallback === 'function') {
    // The screen is drawn in a task of its own, once this frame is on its way to the screen.
    video.requestVideoFrameCallback(() => setTimeout(openNow, 0));
  } else {
    video.addEventListener('loadeddata', openNow, { once: true });
  }
  video.addEventListener('error', openNow, { once: true });
}

/**
 * Runs `open` (which draws the player's screen for `item`) once the item's first picture is
 * painted at the screen's place, or after a short limit; a later press replaces an earlier one.
 */
export function openPictureFirst(item: string, open: () => void): void {
  dropStage();
  if (typeof document === 'undefined' || !document.body) {
    open();
    return;
  }
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  Object.assign(box.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    pointerEvents: 'none',
    background: colors.background,
  });
  const frame = document.createElement('div');
  // A TV opens the player fullscreen; elsewhere the picture heads the page.
  const place = pictureBox(window.innerWidth, window.innerHeight, isTV(), sizes.pageTop);
  Object.assign(frame.style, {
    position: 'absolute',
    left: `${place.left}px`,
    top: `${place.top}px`,
    width: `${place.width}px`,
    height: `${place.height}px`,
    overflow: 'hidden',
    background: colors.black,
  });
  box.appendChild(frame);
  document.body.appendChild(box);
  stage = {
    item,
    box,
    frame,
    open,
    timers: [
      setTimeout(openNow, PICTURE_FIRST_LIMIT_MS),
      setTimeout(closePictureStage, STAGE_LIMIT_MS),
    ],
  };
  if (waiting && waiting.item === item) show(waiting.video);
}

let afterStage: (() => void)[] = [];

/** Runs `run` once no picture is waiting for its first frame (at once when none is). */
export function afterPictureStage(run: () => void): void {
  if (stage) afterStage.push(run);
  else run();
}

function dropStage(): (() => void) | null {
  if (!stage) return null;
  const { box, timers, open } = stage;
  stage = null;
  timers.forEach(clearTimeout);
  box.remove();
  const waitingRuns = afterStage;
  afterStage = [];
  waitingRuns.forEach((run) => run());
  return open;
}

/** Takes the stage away once the screen is drawn. */
export function closePictureStage(): void {
  // A screen that has not been asked for yet is asked for now: a press is never lost.
  dropStage()?.();
}
