/* eslint-disable @typescript-eslint/no-require-imports -- the browser's version, loaded by name */
type Idle = (deadline: { timeRemaining: () => number; didTimeout: boolean }) => void;

describe('work held back while the keys are pressed', () => {
  const host = globalThis as unknown as {
    requestIdleCallback?: (run: Idle) => number;
    cancelIdleCallback?: (handle: number) => void;
    addEventListener?: (type: string, run: () => void, capture: boolean) => void;
  };
  let keydown: () => void;
  let idle: Idle[];
  let whenQuiet: typeof import('./whenQuiet.web').whenQuiet;
  let QUIET_MS: number;

  beforeEach(() => {
    jest.useFakeTimers();
    idle = [];
    host.requestIdleCallback = (run) => idle.push(run);
    host.cancelIdleCallback = () => {};
    host.addEventListener = (type, run) => {
      if (type === 'keydown') keydown = run;
    };
    jest.isolateModules(() => {
      ({ whenQuiet, QUIET_MS } = require('./whenQuiet.web') as typeof import('./whenQuiet.web'));
    });
  });
  afterEach(() => {
    delete host.requestIdleCallback;
    delete host.cancelIdleCallback;
    delete host.addEventListener;
    jest.useRealTimers();
  });

  const idlePeriod = () => idle.shift()!({ timeRemaining: () => 20, didTimeout: false });

  it('runs in the next idle period when no key was pressed', () => {
    const work = jest.fn();
    whenQuiet(work);
    expect(work).not.toHaveBeenCalled();
    idlePeriod();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('waits through keys pressed every 60 ms and runs once they have been still long enough', () => {
    const work = jest.fn();
    keydown();
    whenQuiet(work);
    for (let i = 0; i < 20; i += 1) {
      jest.advanceTimersByTime(60);
      keydown();
    }
    expect(idle).toHaveLength(0);
    jest.advanceTimersByTime(QUIET_MS - 1);
    expect(idle).toHaveLength(0);
    jest.advanceTimersByTime(1);
    idlePeriod();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('starts the wait again for a key that comes while the idle period is awaited', () => {
    const work = jest.fn();
    whenQuiet(work);
    keydown();
    idlePeriod();
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(QUIET_MS);
    idlePeriod();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('can be cancelled while it waits for the keys or for idle time', () => {
    const work = jest.fn();
    keydown();
    whenQuiet(work)();
    jest.advanceTimersByTime(QUIET_MS * 2);
    expect(idle).toHaveLength(0);
    whenQuiet(work)();
    expect(work).not.toHaveBeenCalled();
  });
});
