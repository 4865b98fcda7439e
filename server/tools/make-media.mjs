// Makes the stand-in service's media: the episodes (per title, shots of its artwork with voices
// and a bed of sound, in MP4, WebM and HLS renditions, and its subtitles in
// ../fixtures/subtitles, timed to the voices) and the catalogue's artwork: posters, season covers
// and banners (drawn as SVG by ./art, no text in them, saved as WebP through sharp) and the hero
// trailers (looping clips of the same artwork with parallax and particles, silent; MP4 H.264,
// WebM VP9 or HLS, as each hero slide of the catalogue names it).
// Needs: sharp (a devDependency) for the pictures; ffmpeg and espeak-ng (Debian: apt-get install
// ffmpeg espeak-ng) for the clips and the voices. The output is committed, so a machine without
// those tools never runs this.
// Usage: node server/tools/make-media.mjs [--force [episodes|pictures|trailers]...]
//   Existing files are kept unless --force names their kind (or names none: everything).
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { encode, writeStill } from './art/render.mjs';
import { scripts } from './episodes.mjs';
import { soundtrack, subtitles, timeline } from './soundtrack.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'media');
const catalogue = JSON.parse(readFileSync(join(here, '..', 'fixtures', 'catalogue.json'), 'utf8'));

const KINDS = ['episodes', 'pictures', 'trailers'];
const forceAt = process.argv.indexOf('--force');
const forced =
  forceAt === -1 ? [] : process.argv.slice(forceAt + 1).filter((a) => KINDS.includes(a));
const force = (kind) => forceAt !== -1 && (forced.length === 0 || forced.includes(kind));

function fresh(file, kind) {
  if (existsSync(file) && !force(kind)) return false;
  mkdirSync(dirname(file), { recursive: true });
  return true;
}

// Episodes: one scene per title, shared by its episodes (the subtitles' opening card names each
// one): shots of its artwork with voices and a bed of sound, and the subtitles timed to the voices.
const EPISODE = { width: 854, height: 480, seconds: 60, fps: 24 };
const RENDITIONS = [
  { height: 240, width: 426, crf: 35, maxrate: 220000 },
  { height: 360, width: 640, crf: 36, maxrate: 300000 },
  { height: 480, width: 854, crf: 37, maxrate: 420000 },
];
const FILE_SIZE = { width: 480, height: 270 };
// Low but clear enough for synthetic voices.
const AAC = ['-c:a', 'aac', '-b:a', '20k', '-ac', '1'];
const OPUS = ['-c:a', 'libopus', '-b:a', '16k', '-ac', '1'];
const x264 = (crf, maxrate) => [
  '-c:v',
  'libx264',
  '-preset',
  'veryslow',
  '-tune',
  'animation',
  '-crf',
  String(crf),
  '-maxrate',
  String(maxrate),
  '-bufsize',
  String(maxrate * 2),
  '-pix_fmt',
  'yuv420p',
  '-profile:v',
  'high',
  '-level:v',
  '3.0',
];
// Titles of rain, snow and mountain wind: their bed of sound has more wind in it.
const WINDY = new Set(['espadas-bajo-lluvia', 'ultimo-farol-invierno', 'cronicas-pico-nublado']);

/** The peak bit rate of a rendition, from its segments' sizes and lengths. */
function peakRate(dir, playlist) {
  const rows = readFileSync(join(dir, playlist), 'utf8').split('\n');
  let peak = 0;
  rows.forEach((row, i) => {
    const m = /^#EXTINF:([\d.]+)/.exec(row);
    if (!m) return;
    const bytes = statSync(join(dir, rows[i + 1])).size;
    peak = Math.max(peak, (bytes * 8) / Number(m[1]));
  });
  return Math.ceil(peak / 1000) * 1000;
}

async function makeEpisode(slug) {
  const plan = timeline(scripts[slug], EPISODE.seconds);
  const subtitleDir = join(here, '..', 'fixtures', 'subtitles');
  mkdirSync(subtitleDir, { recursive: true });
  for (const lang of ['es', 'en'])
    writeFileSync(join(subtitleDir, `${slug}.${lang}.ass`), subtitles(plan, lang));
  const work = mkdtempSync(join(tmpdir(), 'kestrova-episode-'));
  const sound = join(work, 'sound.wav');
  writeFileSync(sound, soundtrack(slug, plan, { windy: WINDY.has(slug) }));
  const hlsDir = join(out, 'hls', slug);
  rmSync(hlsDir, { recursive: true, force: true });
  mkdirSync(hlsDir, { recursive: true });
  mkdirSync(join(out, 'video'), { recursive: true });
  // One drawing at the largest size, scaled down for the files and the smaller renditions.
  const names = RENDITIONS.map((r) => `[r${r.height}]`);
  const graph =
    `[0:v]split=${RENDITIONS.length + 1}${names.join('')}[files];` +
    RENDITIONS.map(
      (r, i) => `${names[i]}scale=${r.width}:${r.height}:flags=lanczos[o${r.height}]`,
    ).join(';') +
    `;[files]scale=${FILE_SIZE.width}:${FILE_SIZE.height}:flags=lanczos,split=2[mp4][webm]`;
  const renditions = RENDITIONS.flatMap((r) => [
    '-map',
    `[o${r.height}]`,
    '-map',
    '1:a',
    ...x264(r.crf, r.maxrate),
    '-g',
    '48',
    '-keyint_min',
    '48',
    '-sc_threshold',
    '0',
    ...AAC,
    '-f',
    'hls',
    '-hls_time',
    '6',
    '-hls_playlist_type',
    'vod',
    // Fragmented MP4: MPEG-TS packets would add half again to sound and pictures this small.
    '-hls_segment_type',
    'fmp4',
    '-hls_fmp4_init_filename',
    `${r.height}p_init.mp4`,
    '-hls_segment_filename',
    join(hlsDir, `${r.height}p_%03d.mp4`),
    join(hlsDir, `${r.height}p.m3u8`),
  ]);
  await encode(slug, EPISODE.width, EPISODE.height, {
    ...EPISODE,
    shots: plan.shots,
    inputs: ['-i', sound],
    args: [
      '-filter_complex',
      graph,
      '-map',
      '[mp4]',
      '-map',
      '1:a',
      ...x264(34, 260000),
      '-g',
      '96',
      ...AAC,
      '-movflags',
      '+faststart',
      join(out, 'video', `${slug}.mp4`),
      '-map',
      '[webm]',
      '-map',
      '1:a',
      '-c:v',
      'libvpx-vp9',
      '-b:v',
      '0',
      '-crf',
      '50',
      '-deadline',
      'good',
      '-cpu-used',
      '2',
      '-row-mt',
      '1',
      '-g',
      '96',
      '-pix_fmt',
      'yuv420p',
      ...OPUS,
      join(out, 'video', `${slug}.webm`),
      ...renditions,
    ],
  });
  rmSync(work, { recursive: true, force: true });
  const lines = ['#EXTM3U', '#EXT-X-VERSION:7'];
  for (const r of RENDITIONS) {
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${peakRate(hlsDir, `${r.height}p.m3u8`)},RESOLUTION=${r.width}x${r.height},CODECS="avc1.64001e,mp4a.40.2"`,
    );
    lines.push(`${r.height}p.m3u8`);
  }
  writeFileSync(join(hlsDir, 'master.m3u8'), lines.join('\n') + '\n');
  console.log('episode scene of', slug);
}

const wantedEpisodes = [...catalogue.series, ...catalogue.films]
  .map((t) => t.slug)
  .filter((slug) => fresh(join(out, 'hls', slug, 'master.m3u8'), 'episodes'));
// A few at a time: each keeps one ffmpeg and one core of drawing busy.
const queue = [...wantedEpisodes];
await Promise.all(
  Array.from({ length: Math.min(4, queue.length) }, async () => {
    while (queue.length > 0) await makeEpisode(queue.shift());
  }),
);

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
  } else if (!address.startsWith('/media/hls/') && !address.startsWith('/media/video/')) {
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
