import type { MediaItem } from '@/api/records';

import { itemFromNavigationId, watchIdOf } from './watchIds';

describe('itemFromNavigationId', () => {
  const episode: MediaItem = {
    kind: 'episode',
    slug: 'serie-x',
    title: 'Serie X',
    episode: 11,
    image: '/x.webp',
    watchId: 'serie-x-11',
  };
  test.each([
    ['serie-x-12', 12],
    ['serie-x-ova', 11],
    ['serie-x-', 0],
    ['serie-x- 7 ', 7],
    ['serie-x-1.5', 1.5],
    ['serie-x-2e1', 20],
    ['serie-x-0x10', 11],
    ['serie-x-Infinity', 11],
    ['13', 13],
  ])('%j gives episode %p and keeps everything else', (id, number) => {
    expect(itemFromNavigationId(episode, id)).toEqual({ ...episode, watchId: id, episode: number });
  });
  test('a film is returned as it is', () => {
    const film: MediaItem = { kind: 'movie', slug: 'peli', watchId: 'movie:peli' };
    expect(itemFromNavigationId(film, 'otra-3')).toBe(film);
  });
});

test("the watch id asked for is the item's own, else its slug and episode", () => {
  expect(watchIdOf({ slug: 'serie-x', episode: 3, watchId: 'otra-9' })).toBe('otra-9');
  expect(watchIdOf({ slug: 'serie-x', episode: 3 })).toBe('serie-x-3');
});
