// Makes the stand-in service's media: test-pattern clips with tones (MP4, WebM, HLS renditions),
// looping trailers, and posters/banners with the titles drawn. Needs ffmpeg, ImageMagick `convert`
// and cwebp. The output is committed, so a machine without those tools never runs this.
// Usage: node server/tools/make-media.mjs [--force]
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'media');
const catalogue = JSON.parse(readFileSync(join(here, '..', 'fixtures', 'catalogue.json'), 'utf8'));
const force = process.argv.includes('--force');
const font = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

function run(cmd, args) {
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
}
function ffmpeg(args) {
  run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}
function fresh(file) {
  if (existsSync(file) && !force) return false;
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

// Trailers: short, silent loops (the hero plays them muted).
const trailers = [
  { name: 'trailer-a', source: 'mandelbrot=size=640x360:rate=24', ext: 'mp4' },
  { name: 'trailer-b', source: 'gradients=size=640x360:rate=24:speed=0.05', ext: 'mp4' },
  { name: 'trailer-b', source: 'gradients=size=640x360:rate=24:speed=0.05', ext: 'webm' },
  { name: 'trailer-c', source: 'cellauto=size=640x360:rate=24:rule=110', ext: 'mp4' },
];
for (const t of trailers) {
  const file = join(out, 'trailers', `${t.name}.${t.ext}`);
  if (!fresh(file)) continue;
  const vf = `drawtext=fontfile=${font}:text='KESTROVA · AVANCE':x=(w-tw)/2:y=h*0.8:fontsize=h/12:fontcolor=white@0.8`;
  const codec =
    t.ext === 'mp4'
      ? [
          '-c:v',
          'libx264',
          '-preset',
          'veryslow',
          '-crf',
          '34',
          '-pix_fmt',
          'yuv420p',
          '-movflags',
          '+faststart',
        ]
      : ['-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', '48', '-deadline', 'good', '-cpu-used', '4'];
  ffmpeg(['-f', 'lavfi', '-i', t.source, '-t', '6', '-vf', vf, '-an', ...codec, file]);
}

// Pictures: a gradient in the title's colour with the title drawn over it.
function picture(file, width, height, color, title, caption) {
  if (!fresh(file)) return;
  const png = file.replace(/\.webp$/, '.tmp.png');
  const titleSize = Math.round(width / (width > height ? 18 : 11));
  run('convert', [
    '-size',
    `${width}x${height}`,
    `gradient:${color}-#0b0d0a`,
    '(',
    '-size',
    `${Math.round(width * 0.86)}x${Math.round(height * 0.5)}`,
    '-background',
    'none',
    '-fill',
    'white',
    '-font',
    font,
    '-pointsize',
    String(titleSize),
    '-gravity',
    'center',
    `caption:${title}`,
    ')',
    '-gravity',
    'center',
    '-geometry',
    `+0-${Math.round(height * 0.06)}`,
    '-composite',
    '-fill',
    '#facc15',
    '-font',
    font,
    '-pointsize',
    String(Math.round(titleSize * 0.5)),
    '-gravity',
    'south',
    '-annotate',
    `+0+${Math.round(height * 0.07)}`,
    caption,
    png,
  ]);
  run('cwebp', ['-quiet', '-q', '62', png, '-o', file]);
  rmSync(png);
}

for (const item of [...catalogue.series, ...catalogue.films]) {
  picture(join(out, 'posters', `${item.slug}.webp`), 360, 540, item.color, item.title, 'KESTROVA');
  picture(
    join(out, 'banners', `${item.slug}.webp`),
    1280,
    720,
    item.color,
    item.title,
    item.studio.toUpperCase(),
  );
  if (item.seasons && item.seasons.length > 1) {
    item.seasons.forEach((season, i) => {
      picture(
        join(out, 'covers', `${item.slug}-${i + 1}.webp`),
        360,
        540,
        item.color,
        item.title,
        season.name.toUpperCase(),
      );
    });
  }
}
console.log('media ready in', out);
