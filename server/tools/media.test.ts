import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

import sharp from 'sharp';

import catalogue from '../fixtures/catalogue.json';

const media = join(__dirname, '..', 'media');
const local = (address: string) => join(media, address.replace(/^\/media\//, ''));

const titles = [...catalogue.series, ...catalogue.films];
const pictures: [string, number, number][] = titles.flatMap((t) => [
  [`posters/${t.slug}.webp`, 360, 540] as [string, number, number],
  [`banners/${t.slug}.webp`, 1280, 720] as [string, number, number],
  ...('seasons' in t && t.seasons.length > 1
    ? t.seasons.map(
        (_, i) => [`covers/${t.slug}-${i + 1}.webp`, 360, 540] as [string, number, number],
      )
    : []),
]);

describe('catalogue pictures', () => {
  test.each(pictures)('%s is a small WebP of %d × %d', async (file, width, height) => {
    const path = join(media, file);
    const meta = await sharp(path).metadata();
    expect(meta).toMatchObject({ format: 'webp', width, height });
    const size = statSync(path).size;
    expect(size).toBeGreaterThan(2_000);
    expect(size).toBeLessThan(80_000);
  });

  test('each title has its own picture', () => {
    const posters = titles.map((t) =>
      readFileSync(join(media, 'posters', `${t.slug}.webp`)).toString('base64'),
    );
    expect(new Set(posters).size).toBe(posters.length);
  });
});

/** Top-level ISO BMFF boxes: [type, offset, size]. */
function boxes(buf: Buffer): [string, number, number][] {
  const out: [string, number, number][] = [];
  for (let at = 0; at + 8 <= buf.length;) {
    const size = buf.readUInt32BE(at);
    if (size < 8) break;
    out.push([buf.toString('latin1', at + 4, at + 8), at, size]);
    at += size;
  }
  return out;
}

function mp4Seconds(buf: Buffer): number {
  const mvhd = buf.indexOf('mvhd', 0, 'latin1');
  const version = buf[mvhd + 4];
  return version === 1
    ? Number(buf.readBigUInt64BE(mvhd + 28)) / buf.readUInt32BE(mvhd + 24)
    : buf.readUInt32BE(mvhd + 20) / buf.readUInt32BE(mvhd + 16);
}

const trailers = [
  ...catalogue.heroSlides.filter((s) => s.trailer).map((s) => [s.series, s.trailer!]),
  [catalogue.featured.film, catalogue.featured.trailer],
] as [string, string][];

describe('hero trailers', () => {
  test.each(trailers)('%s plays %s, a small loop', (_series, address) => {
    const path = local(address);
    expect(existsSync(path)).toBe(true);
    const buf = readFileSync(path);
    if (address.endsWith('.mp4')) {
      const order = boxes(buf).map(([type]) => type);
      expect(order[0]).toBe('ftyp');
      // moov ahead of mdat: playback starts before the whole file arrives.
      expect(order.indexOf('moov')).toBeGreaterThan(-1);
      expect(order.indexOf('moov')).toBeLessThan(order.indexOf('mdat'));
      expect(buf.includes('avc1')).toBe(true);
      const seconds = mp4Seconds(buf);
      expect(seconds).toBeGreaterThanOrEqual(4);
      expect(seconds).toBeLessThanOrEqual(12);
      expect(buf.length).toBeLessThan(400_000);
    } else if (address.endsWith('.webm')) {
      expect(buf.readUInt32BE(0)).toBe(0x1a45dfa3);
      expect(buf.includes('webm')).toBe(true);
      expect(buf.includes('V_VP9')).toBe(true);
      expect(buf.length).toBeLessThan(400_000);
    } else {
      expect(address).toMatch(/\/master\.m3u8$/);
      const master = buf.toString('utf8');
      expect(master.startsWith('#EXTM3U')).toBe(true);
      const variants = master.split('\n').filter((l) => l.endsWith('.m3u8'));
      expect(variants.length).toBeGreaterThan(0);
      let total = 0;
      for (const v of variants) {
        const playlist = readFileSync(join(dirname(path), v), 'utf8');
        expect(playlist).toContain('#EXT-X-ENDLIST');
        const segments = playlist.split('\n').filter((l) => l.endsWith('.ts'));
        expect(segments.length).toBeGreaterThan(0);
        for (const s of segments) {
          const seg = readFileSync(join(dirname(path), s));
          expect(seg[0]).toBe(0x47); // MPEG-TS sync byte
          total += seg.length;
        }
      }
      expect(total).toBeLessThan(600_000);
    }
  });

  test('a slide of one series never borrows another series trailer', () => {
    const owner = new Map<string, string>();
    for (const [series, address] of trailers) {
      expect(owner.get(address) ?? series).toBe(series);
      owner.set(address, series);
    }
  });
});
