import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

import sharp from 'sharp';

import catalogue from '../fixtures/catalogue.json';
import { mediaFor } from '../seed';
import { startService, type TestService } from '../test/helpers';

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

/**
 * The cues of an ASS file in the events format the script writes, sorted by start, with its
 * placeholders filled in as the service does.
 */
function parseAssCues(text: string): { start: number; end: number; name: string; text: string }[] {
  const time = (t: string) => {
    const [h, m, sec] = t.split(':').map(Number);
    return h * 3600 + m * 60 + sec;
  };
  expect(text).toContain(
    'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
  );
  return text
    .replaceAll('{{DOMAIN}}', 'localhost')
    .replaceAll('{{SERIES}}', 'Serie')
    .replaceAll('{{TITLE}}', 'Título')
    .replaceAll('{{NUMBER}}', '3')
    .split('\n')
    .filter((row) => row.startsWith('Dialogue: '))
    .map((row) => {
      const fields = row.slice('Dialogue: '.length).split(',');
      return {
        start: time(fields[1]),
        end: time(fields[2]),
        name: fields[4],
        text: fields
          .slice(9)
          .join(',')
          .replace(/\{[^}]*\}/g, ''),
      };
    })
    .sort((a, b) => a.start - b.start);
}

/** The Duration of a WebM's Segment Info, in seconds. */
function webmSeconds(buf: Buffer): number {
  const scaleAt = buf.indexOf(Buffer.from([0x2a, 0xd7, 0xb1]));
  let scale = 1_000_000;
  if (scaleAt !== -1) {
    const n = buf[scaleAt + 3] & 0x0f;
    scale = buf.readUIntBE(scaleAt + 4, n);
  }
  const at = buf.indexOf(Buffer.from([0x44, 0x89]));
  const size = buf[at + 2] & 0x7f;
  const value = size === 8 ? buf.readDoubleBE(at + 3) : buf.readFloatBE(at + 3);
  return (value * scale) / 1e9;
}

/** A playlist's segments: [file, seconds]. */
function segments(rows: string[]): [string, number][] {
  const out: [string, number][] = [];
  rows.forEach((row, i) => {
    const m = /^#EXTINF:([\d.]+),/.exec(row);
    if (m) out.push([rows[i + 1], Number(m[1])]);
  });
  return out;
}

const looks = titles.map((t) => t.slug);
// Long enough to stall and resume in the middle, short enough to commit.
const LENGTH = { min: 55, max: 95 };
const FILE_CAP = 700_000;
const HLS_CAP = 2_400_000;

describe('episode scenes', () => {
  describe.each(looks)('%s', (look) => {
    const mp4 = readFileSync(join(media, 'video', `${look}.mp4`));
    const seconds = mp4Seconds(mp4);

    test('an MP4 that starts before it has all arrived, H.264 and AAC, a minute or more', () => {
      const order = boxes(mp4).map(([type]) => type);
      expect(order[0]).toBe('ftyp');
      expect(order.indexOf('moov')).toBeGreaterThan(-1);
      expect(order.indexOf('moov')).toBeLessThan(order.indexOf('mdat'));
      expect(mp4.includes('avc1')).toBe(true);
      expect(mp4.includes('mp4a')).toBe(true);
      expect(seconds).toBeGreaterThanOrEqual(LENGTH.min);
      expect(seconds).toBeLessThanOrEqual(LENGTH.max);
      expect(mp4.length).toBeLessThan(FILE_CAP);
    });

    test('a WebM of VP9 and Opus as long as the MP4', () => {
      const webm = readFileSync(join(media, 'video', `${look}.webm`));
      expect(webm.readUInt32BE(0)).toBe(0x1a45dfa3);
      expect(webm.includes('webm')).toBe(true);
      expect(webm.includes('V_VP9')).toBe(true);
      expect(webm.includes('A_OPUS')).toBe(true);
      expect(Math.abs(webmSeconds(webm) - seconds)).toBeLessThan(0.5);
      expect(webm.length).toBeLessThan(FILE_CAP);
    });

    test('an HLS stream of 240p, 360p and 480p, each as long as the MP4, its rate told honestly', () => {
      const dir = join(media, 'hls', look);
      const master = readFileSync(join(dir, 'master.m3u8'), 'utf8').split('\n');
      const variants = master.flatMap((row, i) => {
        const m = /BANDWIDTH=(\d+),RESOLUTION=(\d+)x(\d+)/.exec(row);
        return m
          ? [{ bandwidth: Number(m[1]), height: Number(m[3]), playlist: master[i + 1] }]
          : [];
      });
      expect(variants.map((v) => v.height)).toEqual([240, 360, 480]);
      let total = 0;
      for (const v of variants) {
        const playlist = readFileSync(join(dir, v.playlist), 'utf8');
        expect(playlist).toContain('#EXT-X-ENDLIST');
        // Fragmented MP4: one header (the init segment), then fragments.
        const init = /#EXT-X-MAP:URI="([^"]+)"/.exec(playlist)![1];
        const header = readFileSync(join(dir, init));
        expect(boxes(header).map(([type]) => type)).toEqual(
          expect.arrayContaining(['ftyp', 'moov']),
        );
        expect(header.includes('avc1') && header.includes('mp4a')).toBe(true);
        const parts = segments(playlist.split('\n'));
        const length = parts.reduce((sum, [, s]) => sum + s, 0);
        expect(Math.abs(length - seconds)).toBeLessThan(0.5);
        for (const [file, s] of parts) {
          const seg = readFileSync(join(dir, file));
          expect(boxes(seg).map(([type]) => type)).toEqual(
            expect.arrayContaining(['moof', 'mdat']),
          );
          expect((seg.length * 8) / s).toBeLessThanOrEqual(v.bandwidth);
          total += seg.length;
        }
      }
      expect(total).toBeLessThan(HLS_CAP);
    });

    test.each(['es', 'en'])(
      'its %s subtitles fall inside the episode, one line at a time',
      (lang) => {
        const ass = readFileSync(
          join(__dirname, '..', 'fixtures', 'subtitles', `${look}.${lang}.ass`),
          'utf8',
        );
        const cues = parseAssCues(ass);
        // The watermark spans the episode; the opening card names the episode; then the lines.
        const [mark, card, ...lines] = cues;
        expect(mark.text).toBe('localhost');
        expect(mark.end).toBeLessThanOrEqual(seconds + 0.05);
        expect(card.text).toMatch(/^Serie\\N(Capítulo|Episode) 3: Título$/);
        expect(lines.length).toBeGreaterThanOrEqual(6);
        expect(lines[0].start).toBeGreaterThan(card.end);
        lines.forEach((cue, i) => {
          expect(cue.end).toBeGreaterThan(cue.start + 0.8);
          if (i > 0) expect(cue.start).toBeGreaterThanOrEqual(lines[i - 1].end);
        });
        expect(lines[lines.length - 1].end).toBeLessThanOrEqual(seconds - 1);
        // Spread over the episode, not bunched at its start.
        expect(lines[lines.length - 1].start).toBeGreaterThan(seconds * 0.75);
      },
    );

    test('the two languages share their times', () => {
      const read = (lang: string) =>
        parseAssCues(
          readFileSync(
            join(__dirname, '..', 'fixtures', 'subtitles', `${look}.${lang}.ass`),
            'utf8',
          ),
        ).map((c) => [c.start, c.end]);
      expect(read('en')).toEqual(read('es'));
    });
  });

  test('every file the catalogue plays exists', () => {
    const plans = ['full', 'failover', 'three', 'embed', 'gone', 'halfway', 'dead'] as const;
    for (const look of looks) {
      for (const plan of plans) {
        const rows = mediaFor(plan, look, `${look}-1`, `${look}-1`);
        for (const url of [
          ...rows.sources.map((s) => s.url),
          ...rows.downloads.map((d) => d.url),
        ]) {
          const file = /^\/media\/(video|hls)\//.test(url)
            ? local(url)
            : url.startsWith('/media/halfway/')
              ? join(media, 'video', url.slice('/media/halfway/'.length))
              : null;
          if (file) expect([url, existsSync(file)]).toEqual([url, true]);
        }
      }
    }
  });

  test('each title has its own scene and its own lines', () => {
    const firstLines = looks.map(
      (look) =>
        parseAssCues(
          readFileSync(join(__dirname, '..', 'fixtures', 'subtitles', `${look}.es.ass`), 'utf8'),
        )[2].text,
    );
    expect(new Set(firstLines).size).toBe(looks.length);
    const heads = looks.map((look) =>
      readFileSync(join(media, 'video', `${look}.mp4`))
        .subarray(-4096)
        .toString('base64'),
    );
    expect(new Set(heads).size).toBe(looks.length);
  });
});

/** Bytes of every file under `dir`. */
function bytesUnder(dir: string): number {
  return readdirSync(dir, { withFileTypes: true }).reduce(
    (sum, e) =>
      sum + (e.isDirectory() ? bytesUnder(join(dir, e.name)) : statSync(join(dir, e.name)).size),
    0,
  );
}

test('the committed media stays small', () => {
  expect(bytesUnder(media)).toBeLessThan(32_000_000);
});

describe("the service's own pages", () => {
  let svc: TestService;
  beforeAll(async () => {
    // The long series for measurements, read by the service from its environment.
    process.env.KESTROVA_LONG_SERIES = '2';
    svc = await startService();
  });
  afterAll(async () => {
    delete process.env.KESTROVA_LONG_SERIES;
    await svc.close();
  });

  test.each([
    '/watch/senda-dragon-jade-2',
    '/embed/espadas-bajo-lluvia-2',
    '/watch/movie:reino-de-papel',
    '/watch/serie-larga-1',
  ])('%s plays a file that is there', async (path) => {
    const page = await (await fetch(`${svc.url}${path}`)).text();
    const src = /<video[^>]* src="([^"]+)"/.exec(page)![1];
    expect(src).toMatch(/^\/media\/video\/[a-z-]+\.(mp4|webm)$/);
    const res = await fetch(`${svc.url}${src}`, { headers: { Range: 'bytes=0-99' } });
    expect(res.status).toBe(206);
    await res.arrayBuffer();
  });
});
