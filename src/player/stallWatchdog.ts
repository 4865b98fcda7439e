import { STALL_LIMITS_MS, type StallLimits } from './VideoView.types';

/**
 * Tells when a stream has gone quiet: nothing arrived for the start limit before the first frame
 * (or no frame at all by the first-frame limit), or playback that stopped moving for the playing
 * limit. A player waits for data forever; failover cannot.
 */
export class StallWatchdog {
  loaded = false;
  private lastTime = -1;
  private since: number;
  private readonly opened: number;

  constructor(
    now: number,
    private readonly limits: StallLimits = STALL_LIMITS_MS,
  ) {
    this.since = now;
    this.opened = now;
  }

  /** Bytes came in before the first frame: a slow source is not a silent one. */
  activity(now: number): void {
    if (!this.loaded) this.since = now;
  }

  loadedAt(now: number): void {
    this.loaded = true;
    this.since = now;
  }

  /** Playback was moved on purpose (a seek): the playing limit counts from now. */
  restart(now: number): void {
    this.since = now;
  }

  /** True when the stream counts as dead. `waiting` is false while paused or ended. */
  check(now: number, currentTime: number, waiting: boolean): boolean {
    if (!this.loaded) {
      return now - this.since >= this.limits.start || now - this.opened >= this.limits.firstFrame;
    }
    if (!waiting || currentTime !== this.lastTime) {
      this.lastTime = currentTime;
      this.since = now;
      return false;
    }
    return now - this.since >= this.limits.playing;
  }
}
