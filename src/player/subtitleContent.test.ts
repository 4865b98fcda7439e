import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { cuesInSlices, cuesOf, MAX_CUE_CHARS, MAX_SUBTITLE_CHARS } from './subtitleContent';
import type { SubtitleCue } from './subtitleParser';
import { assCueSlices } from './subtitleParser';

describe('subtitle files that are not usable give no cues and no failure', () => {
  test.each([
    ['empty', ''],
    ['binary', String.fromCharCode(...Array.from({ length: 4096 }, (_, i) => i % 256))],
    ['without an events section', '[Script Info]\nTitle: x\n[V4+ Styles]\nStyle: Default,Arial,20'],
    ['with broken timestamps only', '[Events]\nDialogue: 0,ayer,mañana,D,,0,0,0,,'],
    [
      'with override tags only',
      '[Events]\nDialogue: 0,0:00:01.00,0:00:02.00,D,,0,0,0,,{\\b1}{\\an8}',
    ],
  ])('%s', (_name, content) => {
    expect(cuesOf(content)).toEqual([]);
  });

  test('a file past the size limit (50 MB) is not parsed at all', () => {
    const line = 'Dialogue: 0,0:00:01.00,0:00:02.00,D,,0,0,0,,hola\n';
    const huge = line.repeat(Math.ceil((50 * 1024 * 1024) / line.length));
    expect(huge.length).toBeGreaterThan(MAX_SUBTITLE_CHARS);
    const started = Date.now();
    expect(cuesOf(huge)).toEqual([]);
    expect(Date.now() - started).toBeLessThan(100);
  });

  test('broken timestamps read as 0 but the cue stays', () => {
    expect(cuesOf('[Events]\nDialogue: 0,ayer,0:00:02.00,D,,0,0,0,,hola')).toEqual([
      { start: 0, end: 2, text: 'hola', alignment: 2 },
    ]);
  });
});

describe('a big file parsed in slices', () => {
  // A real episode's track, its lines many times over, with a Format line late in the file and
  // lines that break with CR LF, to reach every branch of the parse.
  const episode = readFileSync(
    join(__dirname, '../../server/fixtures/subtitles/petalos-de-ceniza.es.ass'),
    'utf8',
  );
  const events = episode.split('\n').filter((line) => line.startsWith('Dialogue:'));
  const shifted = (n: number) =>
    events.map((line) =>
      line.replace(/0:00:(\d\d)/g, (_m, s) => `0:${String(n % 60).padStart(2, '0')}:${s}`),
    );
  const big =
    episode +
    Array.from({ length: 400 }, (_, n) => shifted(n).join(n % 2 ? '\r\n' : '\n')).join('\n') +
    '\nFormat: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text\n' +
    `Dialogue: 0,0:00:01.00,0:00:02.00,D,,0,0,0,,{\\an7}${'x'.repeat(MAX_CUE_CHARS + 50)}\n`;

  test('gives the very cues of the one-shot parse, pausing between slices', async () => {
    const oneShot = cuesOf(big);
    expect(oneShot.length).toBeGreaterThan(4000);
    let pauses = 0;
    const steps = assCueSlices(big, 500);
    for (let next = steps.next(); !next.done; next = steps.next()) pauses += 1;
    expect(pauses).toBeGreaterThan(10);
    const sliced = await new Promise<SubtitleCue[]>((resolve) => cuesInSlices(big, resolve, 500));
    expect(sliced).toEqual(oneShot);
  });

  test.each([
    ['an empty file', ''],
    ['a file past the size limit', 'a'.repeat(MAX_SUBTITLE_CHARS + 1)],
  ])('%s gives no cues, as the one-shot parse', async (_name, content) => {
    const sliced = await new Promise<SubtitleCue[]>((resolve) => cuesInSlices(content, resolve));
    expect(sliced).toEqual([]);
  });

  test('a cancelled parse reports nothing', async () => {
    const done = jest.fn();
    const cancel = cuesInSlices(big, done, 500);
    await new Promise((resolve) => setTimeout(resolve, 0));
    cancel();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(done).not.toHaveBeenCalled();
  });
});
