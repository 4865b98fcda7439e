import { IDLE_LIMIT_MS, IDLE_ROOM_MS, whenIdle } from './whenIdle';

type Idle = (deadline: { timeRemaining: () => number; didTimeout: boolean }) => void;

describe('work left for idle time', () => {
  const host = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
  let queued: Idle[];
  beforeEach(() => {
    queued = [];
    host.requestIdleCallback = (run: Idle) => queued.push(run);
    host.cancelIdleCallback = () => {};
  });
  afterEach(() => {
    delete host.requestIdleCallback;
    delete host.cancelIdleCallback;
  });

  it('passes over idle periods too short for it, then runs once in one with room', () => {
    const work = jest.fn();
    whenIdle(work);
    queued.shift()!({ timeRemaining: () => IDLE_ROOM_MS - 1, didTimeout: false });
    expect(work).not.toHaveBeenCalled();
    queued.shift()!({ timeRemaining: () => IDLE_ROOM_MS, didTimeout: false });
    expect(work).toHaveBeenCalledTimes(1);
    expect(queued).toHaveLength(0);
  });

  it('runs when the browser says the wait is over, idle or not', () => {
    const work = jest.fn();
    whenIdle(work);
    queued.shift()!({ timeRemaining: () => 0, didTimeout: true });
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs on a timer where the browser has no idle callbacks, and can be cancelled', () => {
    delete host.requestIdleCallback;
    jest.useFakeTimers();
    const work = jest.fn();
    const cancelled = jest.fn();
    whenIdle(work);
    whenIdle(cancelled)();
    jest.advanceTimersByTime(IDLE_LIMIT_MS);
    expect(work).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
    jest.useRealTimers();
  });
});
