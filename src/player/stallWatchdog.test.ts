import { StallWatchdog } from './stallWatchdog';

const limits = { start: 4000, firstFrame: 20000, playing: 6000 };

describe('the stall watchdog', () => {
  test('a stream that sends nothing is dead after the start limit', () => {
    const dog = new StallWatchdog(0, limits);
    expect(dog.check(3999, 0, true)).toBe(false);
    expect(dog.check(4000, 0, true)).toBe(true);
  });
  test('a slow stream that keeps sending has until the first-frame limit', () => {
    const dog = new StallWatchdog(0, limits);
    for (let t = 3000; t < 20000; t += 3000) {
      dog.activity(t);
      expect(dog.check(t + 500, 0, true)).toBe(false);
    }
    dog.activity(19500);
    expect(dog.check(20000, 0, true)).toBe(true);
  });
  test('a stream that stops moving half way is dead after the playing limit', () => {
    const dog = new StallWatchdog(0, limits);
    dog.loadedAt(1000);
    expect(dog.check(2000, 1, true)).toBe(false);
    expect(dog.check(10000, 4, true)).toBe(false);
    expect(dog.check(15999, 4, true)).toBe(false);
    expect(dog.check(16000, 4, true)).toBe(true);
  });
  test('a seek starts the playing limit afresh', () => {
    const dog = new StallWatchdog(0, limits);
    dog.loadedAt(0);
    expect(dog.check(1000, 2, true)).toBe(false);
    dog.restart(5000);
    expect(dog.check(10999, 2, true)).toBe(false);
    expect(dog.check(11000, 2, true)).toBe(true);
  });
  test('a paused or ended player is never dead', () => {
    const dog = new StallWatchdog(0, limits);
    dog.loadedAt(0);
    expect(dog.check(100000, 3, false)).toBe(false);
    expect(dog.check(200000, 3, false)).toBe(false);
    expect(dog.check(205999, 3, true)).toBe(false);
  });
});
