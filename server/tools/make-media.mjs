// Makes the stand-in service's media: test-pattern episodes with tones (MP4, WebM, HLS
// renditions) and the catalogue's artwork: posters, season covers and banners (drawn as SVG by
// ./art, no text in them, saved as WebP through sharp) and the hero trailers (looping clips of
// the same artwork with parallax and particles, silent; MP4 H.264, WebM VP9 or HLS, as each hero
// slide of the catalogue names it).
// Needs: sharp (a devDependency) for the pictures; ffmpeg (Debian: apt-get install ffmpeg) for
// the clips, and the DejaVu fonts for the patterns' captions. The output is committed, so a
// machine without those tools never runs this.
// Usage: node server/tools/make-media.mjs [--force [patterns|pictures|trailers]...]
//   Existing files are kept unless --force names their kind (or names none: everything).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { encode, writeStill } from './art/render.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'media');
const catalogue = JSON.parse(readFileSync(join(here, '..', 'fixtures', 'catalogue.json'), 'utf8'));
const font = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

const KINDS = ['patterns', 'pictures', 'trailers'];
const forceAt = process.argv.indexOf('--force');
const forced =
  forceAt === -1 ? [] : process.argv.slice(forceAt + 1).filter((a) => KINDS.includes(a));
const force = (kind) => forceAt !== -1 && (forced.length === 0 || forced.includes(kind));

function run(cmd, args) {
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
}
function ffmpeg(args) {
  run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}
function fresh(file, kind = 'patterns') {
  if (existsSync(file) && !force(kind)) return false;
  mkdirSync(dirname(file), { recursive: true });
  return true;
}

const SECONDS = 8;
const patterns = {
  a: { source: 'testsrc2', tone: 440, label: 'PATRÓN A' },
  b: { source: 'smptebars', tone: 550, label: 'PATRÓN B' },
  c: { source: 'testsrc', tone: 660, label: 'PATRÓN C' },
};

function patternInputs(p, seconds, size) {
  const text =
    `drawtext=fontfile=${font}:text='KESTROVA · ${p.label}':x=(w-tw)/2:y=h*0.08:fontsize=h/14:fontcolor=white:box=1:boxcolor=black@0.55:boxborderw=8,` +
    `drawtext=fontfile=${font}:text='%{pts\\:hms}':x=(w-tw)/2:y=h*0.84:fontsize=h/12:fontcolor=white:box=1:boxcolor=black@0.55:boxborderw=8`;
  return [
    '-f',
    'lavfi',
    '-i',
    `${p.source}=size=${size}:rate=24:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${p.tone}:beep_factor=3:duration=${seconds}`,
    '-vf',
    text,
  ];
}

for (const [key, p] of Object.entries(patterns)) {
  const mp4 = join(out, 'video', `pattern-${key}.mp4`);
  if (fresh(mp4)) {
    ffmpeg([
      ...patternInputs(p, SECONDS, '640x360'),
      '-c:v',
      'libx264',
      '-preset',
      'veryslow',
      '-crf',
      '32',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
      '-b:a',
      '48k',
      '-movflags',
      '+faststart',
      mp4,
    ]);
  }
  const webm = join(out, 'video', `pattern-${key}.webm`);
  if (fresh(webm)) {
    ffmpeg([
      ...patternInputs(p, SECONDS, '640x360'),
      '-c:v',
      'libvpx-vp9',
      '-b:v',
      '0',
      '-crf',
      '45',
      '-deadline',
      'good',
      '-cpu-used',
      '4',
      '-c:a',
      'libopus',
      '-b:a',
      '32k',
      webm,
    ]);
  }
  const hlsDir = join(out, 'hls', `pattern-${key}`);
  const master = join(hlsDir, 'master.m3u8');
  if (fresh(master)) {
    rmSync(hlsDir, { recursive: true, force: true });
    mkdirSync(hlsDir, { recursive: true });
    const renditions = [
      { height: 240, width: 426, bitrate: 250000 },
      { height: 360, width: 640, bitrate: 400000 },
      { height: 480, width: 854, bitrate: 600000 },
    ];
    for (const r of renditions) {
      ffmpeg([
        ...patternInputs(p, SECONDS, `${r.width}x${r.height}`),
        '-c:v',
        'libx264',
        '-preset',
        'veryslow',
        '-crf',
        '33',
        '-maxrate',
        String(r.bitrate),
        '-bufsize',
        String(r.bitrate * 2),
        '-pix_fmt',
        'yuv420p',
        '-g',
        '48',
        '-keyint_min',
        '48',
        '-sc_threshold',
        '0',
        '-c:a',
        'aac',
        '-b:a',
        '48k',
        '-f',
        'hls',
        '-hls_time',
        '4',
        '-hls_playlist_type',
        'vod',
        '-hls_segment_filename',
        join(hlsDir, `${r.height}p_%03d.ts`),
        join(hlsDir, `${r.height}p.m3u8`),
      ]);
    }
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3'];
    for (const r of renditions) {
      lines.push(
        `#EXT-X-STREAM-INF:BANDWIDTH=${r.bitrate + 48000},RESOLUTION=${r.width}x${r.height},CODECS="avc1.64001e,mp4a.40.2"`,
      );
      lines.push(`${r.height}p.m3u8`);
    }
    writeFileSync(master, lines.join('\n') + '\n');
  }
}

// Trailers: one loop per hero slide, of its own series' artwork.
const TRAILER = { width: 854, height: 480, seconds: 8, fps: 24 };
const H264 = [
  '-c:v',
  'libx264',
  '-preset',
  'veryslow',
  '-crf',
  '31',
  '-pix_fmt',
  'yuv420p',
  '-profile:v',
  'high',
  '-level:v',
  '3.0',
];
const clip = (series, args) => encode(series, TRAILER.width, TRAILER.height, { ...TRAILER, args });

const wanted = new Map();
for (const slide of catalogue.heroSlides)
  if (slide.trailer) wanted.set(slide.trailer, slide.series);
if (catalogue.featured.trailer) wanted.set(catalogue.featured.trailer, catalogue.featured.film);

for (const [address, series] of wanted) {
  const hls = address.match(/^\/media\/hls\/(trailer-[a-z0-9-]+)\/master\.m3u8$/);
  const file = address.match(/^\/media\/trailers\/([a-z0-9-]+)\.(mp4|webm)$/);
  if (file) {
    const target = join(out, 'trailers', `${file[1]}.${file[2]}`);
    if (!fresh(target, 'trailers')) continue;
    const codec =
      file[2] === 'mp4'
        ? [...H264, '-g', '96', '-movflags', '+faststart']
        : [
            '-c:v',
            'libvpx-vp9',
            '-b:v',
            '0',
            '-crf',
            '44',
            '-deadline',
            'good',
            '-cpu-used',
            '1',
            '-row-mt',
            '1',
            '-g',
            '96',
            '-pix_fmt',
            'yuv420p',
          ];
    await clip(series, [...codec, '-an', target]);
  } else if (hls) {
    const dir = join(out, 'hls', hls[1]);
    const master = join(dir, 'master.m3u8');
    if (!fresh(master, 'trailers')) continue;
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    const renditions = [
      { height: 270, width: 480, bitrate: 120000 },
      { height: 480, width: 854, bitrate: 260000 },
    ];
    // One drawing, scaled for each rendition by ffmpeg.
    const split = renditions.map((_, i) => `[v${i}]`).join('');
    const graph =
      `[0:v]split=${renditions.length}${split};` +
      renditions.map((r, i) => `[v${i}]scale=${r.width}:${r.height}[o${i}]`).join(';');
    const outputs = renditions.flatMap((r, i) => [
      '-map',
      `[o${i}]`,
      ...H264,
      '-maxrate',
      String(r.bitrate),
      '-bufsize',
      String(r.bitrate * 2),
      '-g',
      '48',
      '-keyint_min',
      '48',
      '-sc_threshold',
      '0',
      '-an',
      '-f',
      'hls',
      '-hls_time',
      '4',
      '-hls_playlist_type',
      'vod',
      '-hls_segment_filename',
      join(dir, `${r.height}p_%03d.ts`),
      join(dir, `${r.height}p.m3u8`),
    ]);
    await clip(series, ['-filter_complex', graph, ...outputs]);
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3'];
    for (const r of renditions) {
      lines.push(
        `#EXT-X-STREAM-INF:BANDWIDTH=${r.bitrate},RESOLUTION=${r.width}x${r.height},CODECS="avc1.64001e"`,
      );
      lines.push(`${r.height}p.m3u8`);
    }
    writeFileSync(master, lines.join('\n') + '\n');
  } else if (!address.startsWith('/media/hls/pattern-') && !address.startsWith('/media/video/')) {
    throw new Error(`no way to make the trailer ${address}`);
  }
}

// Pictures: the series' artwork, no text; covers take each season's light.
for (const item of [...catalogue.series, ...catalogue.films]) {
  const poster = join(out, 'posters', `${item.slug}.webp`);
  if (fresh(poster, 'pictures')) await writeStill(poster, item.slug, 360, 540);
  const banner = join(out, 'banners', `${item.slug}.webp`);
  if (fresh(banner, 'pictures')) await writeStill(banner, item.slug, 1280, 720, 0, 70);
  if (item.seasons && item.seasons.length > 1) {
    for (let i = 0; i < item.seasons.length; i += 1) {
      const cover = join(out, 'covers', `${item.slug}-${i + 1}.webp`);
      if (fresh(cover, 'pictures')) await writeStill(cover, item.slug, 360, 540, i + 1);
    }
  }
}
console.log('media ready in', out);
