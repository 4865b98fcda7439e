import { pickNextSource } from './sourceChoice';

describe('pickNextSource', () => {
  const a = { type: 'video', url: '/a' };
  const b = { type: 'video', url: '/b' };
  test('gives the first untried source, compared by exact URL', () => {
    expect(pickNextSource([a, b], new Set())).toBe(a);
    expect(pickNextSource([a, b], new Set(['/a']))).toBe(b);
    expect(pickNextSource([a, b], new Set(['/A']))).toBe(a);
  });
  test('gives none for an empty list or when all were tried', () => {
    expect(pickNextSource([], new Set())).toBeNull();
    expect(pickNextSource([a, b], new Set(['/a', '/b']))).toBeNull();
  });
});
