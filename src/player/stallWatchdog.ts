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
  // Seconds of steady playback so far: an attempt that got this far is playing again.
  private moved = 0;
  private attempt: StallLimits | null;

  /**
   * `attempt`: the shorter limits of an attempt after a stall, kept until the picture has moved
   * on for a second; then the usual ones.
   */
  constructor(
    now: number,
    private readonly limits: StallLimits = STALL_LIMITS_MS,
    attempt: StallLimits | null = null,
  ) {
    this.since = now;
    this.opened = now;
    this.attempt = attempt;
  }

  private get current(): StallLimits {
    return this.attempt ?? this.limits;
  }

  /** Bytes came in: a slow source is not a silent one; during an attempt, any bytes count. */
  activity(now: number): void {
    if (!this.loaded || this.attempt) this.since = now;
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
    const limits = this.current;
    if (!this.loaded) {
      return now - this.since >= limits.start || now - this.opened >= limits.firstFrame;
    }
    if (!waiting || currentTime !== this.lastTime) {
      const step = currentTime - this.lastTime;
      // A seek's jump is not playback.
      if (waiting && this.lastTime >= 0 && step > 0 && step < 2) this.moved += step;
      if (this.moved >= 1) this.attempt = null;
      this.lastTime = currentTime;
      this.since = now;
      return false;
    }
    return now - this.since >= limits.playing;
  }
}
