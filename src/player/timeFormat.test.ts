import { formatTime } from './timeFormat';

describe('formatTime', () => {
  test.each([
    [5.9, '0:05'],
    [59.999, '0:59'],
    [65, '1:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725.4, '1:02:05'],
    [36000, '10:00:00'],
    [0, '0:00'],
    [-1, '0:00'],
    [NaN, '0:00'],
    [Infinity, '0:00'],
  ])('%p gives %p', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});
