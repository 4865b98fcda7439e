import { episodeWatchId, movieWatchId, parseWatchId, watchIdEpisodeNumber } from './watchIds';

test.each([
  ['luz-12', 12],
  ['la-luz-del-alba-3', 3],
  ['12', 12],
  ['luz-', null],
  ['luz-3a', null],
  ['luz-0x1A', null],
  ['luz-1e2', null],
  ['luz--1', 1],
  ['movie:abc', null],
])('watchIdEpisodeNumber(%p) is %p', (id, expected) => {
  expect(watchIdEpisodeNumber(id)).toBe(expected);
});

test.each([
  [movieWatchId('reino-de-papel'), { kind: 'movie', slug: 'reino-de-papel' }],
  [episodeWatchId('la-senda', 7), { kind: 'episode', slug: 'la-senda', episode: 7 }],
  ['movie:', null],
  ['12', null],
  ['serie-especial-x', null],
  [null, null],
])('parseWatchId(%p)', (id, expected) => {
  expect(parseWatchId(id)).toEqual(expected);
});
