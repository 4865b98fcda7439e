import type { Db } from './db';

/**
 * One counted thing (a failed password, a new account) per key and address, kept in the
 * database (table login_failures) so that limits outlive a restart and hold for every instance.
 */
export interface Limit {
  key: string;
  /** Events allowed within the window before the limit bites. */
  free: number;
  windowMs: number;
  /**
   * "slow": past the free events each further one locks the key for lockMs, doubled each time
   * (up to maxLockMs); after the lock one attempt at a time may go on, and a success clears it.
   * "cap": no more than `free` events within the window.
   */
  mode: 'slow' | 'cap';
  lockMs?: number;
  maxLockMs?: number;
}

export class LimitReached extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('limit reached');
  }
}

/**
 * Counts before the costly part runs: an attempt in flight holds its place, so a burst of
 * parallel attempts gets no more checks than the limit allows. Attempts beyond the places left
 * wait for those in flight, then look again (and usually find the limit reached).
 */
export class AttemptGate {
  private readonly inFlight = new Map<string, number>();
  private waiters: (() => void)[] = [];

  constructor(
    private readonly db: Db,
    private readonly longestWindowMs: () => number,
  ) {}

  private state(limit: Limit, now: number): { count: number; oldest: number; newest: number } {
    const row = this.db
      .prepare(
        'SELECT COUNT(*) AS n, MIN(at) AS oldest, MAX(at) AS newest FROM login_failures WHERE key = ? AND at > ?',
      )
      .get(limit.key, now - limit.windowMs) as {
      n: number;
      oldest: number | null;
      newest: number | null;
    };
    return { count: row.n, oldest: row.oldest ?? now, newest: row.newest ?? now };
  }

  /** Milliseconds until the key may be tried again (0: now), and how many may run at once. */
  private verdict(limit: Limit, now: number): { waitMs: number; places: number } {
    const { count, oldest, newest } = this.state(limit, now);
    if (count < limit.free) return { waitMs: 0, places: limit.free - count };
    if (limit.mode === 'slow' && count === 0) return { waitMs: 0, places: 1 };
    if (limit.mode === 'cap')
      return { waitMs: Math.max(1, oldest + limit.windowMs - now), places: 0 };
    const over = count - limit.free;
    const lock = Math.min(
      limit.maxLockMs ?? Infinity,
      (limit.lockMs ?? 0) * 2 ** Math.min(over, 30),
    );
    const until = newest + lock;
    return until > now ? { waitMs: until - now, places: 0 } : { waitMs: 0, places: 1 };
  }

  /**
   * Takes a place under every limit, or throws LimitReached. The answer releases the places;
   * call it once the attempt is over (after `record`, if it counted).
   */
  async enter(limits: Limit[]): Promise<() => void> {
    for (;;) {
      const now = Date.now();
      let full = false;
      for (const limit of limits) {
        const { waitMs, places } = this.verdict(limit, now);
        if (waitMs > 0) throw new LimitReached(Math.ceil(waitMs / 1000));
        if ((this.inFlight.get(limit.key) ?? 0) >= places) full = true;
      }
      if (!full) break;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    for (const { key } of limits) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const { key } of limits) {
        const n = (this.inFlight.get(key) ?? 1) - 1;
        if (n > 0) this.inFlight.set(key, n);
        else this.inFlight.delete(key);
      }
      const waiting = this.waiters;
      this.waiters = [];
      for (const wake of waiting) wake();
    };
  }

  /** Counts one event for each key. */
  record(keys: string[]): void {
    const now = Date.now();
    const ins = this.db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
    this.db.transaction(() => {
      for (const k of keys) ins.run(k, now);
      this.db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - this.longestWindowMs());
    })();
  }

  clear(key: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE key = ?').run(key);
  }
}

/** "30 segundos", "2 minutos": for refusals that say how long to wait. */
export function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}
