import { startVariant } from './prepareSources.web';

const MASTER = (rates: number[]) =>
  ['#EXTM3U', ...rates.flatMap((r) => [`#EXT-X-STREAM-INF:BANDWIDTH=${r}`, `${r}.m3u8`])].join(
    '\n',
  );

describe('the variant a stream is warmed on', () => {
  test.each([
    ['the richest under the first estimate', [298000, 448000, 648000], '448000.m3u8'],
    ['listed out of order', [648000, 298000, 448000], '448000.m3u8'],
    ['the poorest when every one is over it', [900000, 700000], '700000.m3u8'],
  ])('%s', (_case, rates, file) => {
    expect(startVariant(MASTER(rates), 'http://h/media/hls/a/master.m3u8')).toBe(
      `http://h/media/hls/a/${file}`,
    );
  });

  test('a media playlist (no variants) gives none', () => {
    expect(startVariant('#EXTM3U\n#EXTINF:4,\nseg0.ts\n', 'http://h/a.m3u8')).toBeNull();
  });
});
