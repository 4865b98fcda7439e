import { STALL_LIMITS_MS } from './VideoView.types';

/**
 * Tells when a stream has gone quiet: nothing loaded within the start limit, or playback that
 * stopped moving for the playing limit. A player waits for data forever; failover cannot.
 */
export class StallWatchdog {
  loaded = false;
  private lastTime = -1;
  private since: number;

  constructor(
    now: number,
    private readonly limits: { start: number; playing: number } = STALL_LIMITS_MS,
  ) {
    this.since = now;
  }

  loadedAt(now: number): void {
    this.loaded = true;
    this.since = now;
  }

  /** True when the stream counts as dead. `waiting` is false while paused or ended. */
  check(now: number, currentTime: number, waiting: boolean): boolean {
    if (!this.loaded) return now - this.since >= this.limits.start;
    if (!waiting || currentTime !== this.lastTime) {
      this.lastTime = currentTime;
      this.since = now;
      return false;
    }
    return now - this.since >= this.limits.playing;
  }
}
