import { StallWatchdog } from './stallWatchdog';

const limits = { start: 12000, playing: 15000 };

describe('the stall watchdog', () => {
  test('a stream that never loads is dead after the start limit', () => {
    const dog = new StallWatchdog(0, limits);
    expect(dog.check(11999, 0, true)).toBe(false);
    expect(dog.check(12000, 0, true)).toBe(true);
  });
  test('a stream that stops moving half way is dead after the playing limit', () => {
    const dog = new StallWatchdog(0, limits);
    dog.loadedAt(1000);
    expect(dog.check(2000, 1, true)).toBe(false);
    expect(dog.check(10000, 4, true)).toBe(false);
    expect(dog.check(24999, 4, true)).toBe(false);
    expect(dog.check(25000, 4, true)).toBe(true);
  });
  test('a paused or ended player is never dead', () => {
    const dog = new StallWatchdog(0, limits);
    dog.loadedAt(0);
    expect(dog.check(100000, 3, false)).toBe(false);
    expect(dog.check(200000, 3, false)).toBe(false);
    expect(dog.check(214999, 3, true)).toBe(false);
  });
});
