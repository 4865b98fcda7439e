import { ATTEMPT_LIMITS_MS, attemptLimits, nextStep, type FailedTry } from './failover';
import { StallWatchdog } from './stallWatchdog';
import { STALL_LIMITS_MS } from './VideoView.types';

const base: FailedTry = {
  kind: 'stalled',
  played: false,
  retried: false,
  movedServer: false,
  ownMedia: true,
  serverLost: false,
  otherServer: true,
  moveUseless: false,
};

describe('what follows a failed try', () => {
  test.each<[string, Partial<FailedTry>, ReturnType<typeof nextStep>]>([
    [
      'a file that cannot be played goes to the next source',
      { kind: 'media', played: true },
      'nextSource',
    ],
    ['a stream that stopped mid-way is tried again where it was', { played: true }, 'retry'],
    ['a reset connection mid-way too', { kind: 'network', played: true }, 'retry'],
    ['after its retry it moves to the other server', { played: true, retried: true }, 'moveServer'],
    [
      'moved and stopped again: the next source',
      { played: true, retried: true, movedServer: true },
      'nextSource',
    ],
    [
      'a lost server moves at once, without a retry on it',
      { played: true, serverLost: true },
      'moveServer',
    ],
    [
      'a lost server with no other answering: the next source',
      { serverLost: true, otherServer: false },
      'nextSource',
    ],
    ['a silent source of ours is asked of the other server', {}, 'moveServer'],
    ['unless a move already proved useless at start', { moveUseless: true }, 'nextSource'],
    ['a silent source elsewhere goes to the next one', { ownMedia: false }, 'nextSource'],
    [
      'another host that stopped mid-way is retried once',
      { ownMedia: false, played: true },
      'retry',
    ],
    ['and then left', { ownMedia: false, played: true, retried: true }, 'nextSource'],
  ])('%s', (_name, over, step) => {
    expect(nextStep({ ...base, ...over })).toBe(step);
  });
});

describe('how patient the attempt after a failure is', () => {
  test.each<[string, ReturnType<typeof nextStep>, number, keyof typeof ATTEMPT_LIMITS_MS | null]>([
    ['the same stream again at its place', 'retry', 23.7, 'again'],
    ['the same stream on the other server', 'moveServer', 23.7, 'again'],
    ['the other server for a source silent at its start', 'moveServer', 0, 'again'],
    ['the next source taking over the place', 'nextSource', 23.7, 'next'],
    ['the next source from its start waits as a first load does', 'nextSource', 0, null],
  ])('%s', (_name, step, at, kind) => {
    expect(attemptLimits(step, at)).toBe(kind ? ATTEMPT_LIMITS_MS[kind] : null);
  });

  // The chain after a freeze: first detection, retry, other server, next source.
  test('a stall and two dead attempts hand over to the next source within 3 s of the limit', () => {
    const first = new StallWatchdog(0, STALL_LIMITS_MS);
    first.loadedAt(0);
    let now = 0;
    while (!first.check(now, 23.7, true)) now += 250;
    expect(now).toBe(STALL_LIMITS_MS.playing);
    const detected = now;
    for (const step of ['retry', 'moveServer'] as const) {
      // Bytes up to the cut come at once, the first frame, the seek to the place, then nothing.
      const dog = new StallWatchdog(now, STALL_LIMITS_MS, attemptLimits(step, 23.7));
      dog.activity(now + 50);
      dog.loadedAt(now + 100);
      dog.restart(now + 150);
      const started = now;
      while (!dog.check(now, 23.7, true)) now += 250;
      expect(now - started).toBeLessThanOrEqual(1250);
    }
    expect(now - detected).toBeLessThanOrEqual(2500);
  });

  test('an attempt that plays on for a second gets the usual limit back', () => {
    const dog = new StallWatchdog(0, STALL_LIMITS_MS, ATTEMPT_LIMITS_MS.next);
    dog.loadedAt(500);
    // The seek to the place is a jump, not playback.
    expect(dog.check(600, 23.7, true)).toBe(false);
    for (let t = 1000, at = 23.7; t <= 2500; t += 250, at += 0.25) {
      expect(dog.check(t, at, true)).toBe(false);
    }
    expect(dog.check(2500 + STALL_LIMITS_MS.playing - 250, 25.2, true)).toBe(false);
    expect(dog.check(2500 + STALL_LIMITS_MS.playing, 25.2, true)).toBe(true);
  });

  test('an attempt still short of its frame is not given up while bytes keep coming', () => {
    const dog = new StallWatchdog(0, STALL_LIMITS_MS, ATTEMPT_LIMITS_MS.next);
    for (let t = 0; t < ATTEMPT_LIMITS_MS.next.firstFrame; t += 1000) {
      dog.activity(t);
      expect(dog.check(t + 900, 0, true)).toBe(false);
    }
    expect(dog.check(ATTEMPT_LIMITS_MS.next.firstFrame, 0, true)).toBe(true);
  });
});
