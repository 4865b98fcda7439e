import type { MediaItem } from '@/api/records';

import {
  cleanAssText,
  formatTime,
  isKestrovaWatermark,
  itemFromNavigationId,
  parseAssCues,
  parseAssTimestamp,
  pickNextSource,
} from './playbackHelpers';
import { WATERMARK_TEXT } from './watermark';

const events = (...lines: string[]) =>
  [
    '[Script Info]',
    'ScriptType: v4.00+',
    '',
    '[V4+ Styles]',
    'Format: Name, Fontname, Fontsize, PrimaryColour, Alignment',
    'Style: Default,Arial,20,&H00FFFFFF,2',
    '',
    '[Events]',
    ...lines,
  ].join('\n');

const DEFAULT_FORMAT =
  'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text';

describe('cleanAssText', () => {
  test.each([
    ['{\\an8}Hola,\\Namigo\\hmío', 'Hola,\namigo mío'],
    ['a\\nb\\Hc', 'a\nb c'],
    ['{\\b1}negrita{\\b0} y {sin tag}', 'negrita y'],
    ['abre { sin cerrar', 'abre { sin cerrar'],
    ['{a{b}c}', 'c}'],
    ['texto \\an5 suelto', 'texto  suelto'],
    ['\\AN9arriba', 'arriba'],
    ['  \u00a0\t espacios \u2003 ', 'espacios'],
    ['{\\pos(10,10)}', ''],
  ])('%j gives %j', (raw, cleaned) => {
    expect(cleanAssText(raw)).toBe(cleaned);
  });
});

describe('parseAssTimestamp', () => {
  test.each([
    ['0:00:01.5', 1.5],
    ['0:00:01.05', 1.05],
    ['1:02:03.40', 3723.4],
    ['0:75:00.00', 4500],
    ['  0:00:02.00 ', 2],
    ['12:00:00.00', 43200],
    ['0:00:01.500', 0],
    ['00:01:02,50', 0],
    ['1:02.50', 0],
    ['-0:00:06.84', 0],
    ['٠:٠٠:٠١.٥', 0],
    ['', 0],
  ])('%j gives %p', (text, seconds) => {
    expect(parseAssTimestamp(text)).toBeCloseTo(seconds, 10);
  });
});

describe('parseAssCues', () => {
  test('reads a line of the default order with its alignment and commas', () => {
    expect(
      parseAssCues(
        events(
          DEFAULT_FORMAT,
          'Dialogue: 0,0:00:01.50,0:00:04.00,Default,,0,0,0,,{\\an7}Hola, amigo',
        ),
      ),
    ).toEqual([{ start: 1.5, end: 4, text: 'Hola, amigo', alignment: 7 }]);
  });

  test.each([
    ['an empty file', ''],
    [
      'no Dialogue lines',
      events(DEFAULT_FORMAT, 'Comment: 0,0:00:01.00,0:00:02.00,Default,,0,0,0,,nota'),
    ],
    ['an empty text field', events('Dialogue: 0,0:00:01.50,0:00:04.00,Default,,0,0,0,,')],
    [
      'override tags only',
      events('Dialogue: 0,0:00:01.50,0:00:04.00,Default,,0,0,0,,{\\pos(10,10)}'),
    ],
    [
      'escapes that clean away',
      events('Dialogue: 0,0:00:01,0:00:02,Default,,0,0,0,,{\\an8}\\N\\h'),
    ],
    ['a space before Dialogue', events(' Dialogue: 0,0:00:01.00,0:00:02.00,Default,,0,0,0,,hola')],
    ['binary bytes', '\u0000\u0001\u00ff\ufffd'.repeat(500)],
    [
      'only carriage returns',
      `[Events]\r${DEFAULT_FORMAT}\rDialogue: 0,0:00:01.00,0:00:02.00,D,,0,0,0,,hola`,
    ],
  ])('gives no cue for %s', (_name, text) => {
    expect(parseAssCues(text)).toEqual([]);
  });

  test('a short Format line keeps every comma of the text', () => {
    const cues = parseAssCues(
      events(
        'Format: Layer, Start, End, Style, Text',
        'Dialogue: 0,0:00:01.00,0:00:02.00,Default,uno, dos, tres',
      ),
    );
    expect(cues.map((c) => c.text)).toEqual(['uno, dos, tres']);
  });

  test.each([
    ['lacks End', 'Format: Layer, Start, Style, Name, MarginL, MarginR, MarginV, Effect, Text'],
    ['spells names in lower case', 'format: layer, start, end, style, text'],
  ])('a Format line that %s is ignored', (_name, format) => {
    const cues = parseAssCues(
      events(format, 'Dialogue: 0,0:00:01.00,0:00:02.00,Default,,0,0,0,,hola, che'),
    );
    expect(cues).toEqual([{ start: 1, end: 2, text: 'hola, che', alignment: 2 }]);
  });

  test('the last qualifying Format line governs lines above it too', () => {
    const cues = parseAssCues(
      [
        'Dialogue: 0,0:00:03.00,0:00:04.00,D,arriba, sí',
        'Format: Layer, Start, End, Style, Text',
        'Dialogue: 0,0:00:01.00,0:00:02.00,D,abajo',
      ].join('\n'),
    );
    expect(cues.map((c) => c.text)).toEqual(['abajo', 'arriba, sí']);
  });

  test('Dialogue in any case counts; CRLF breaks; a BOM before the first line is harmless', () => {
    const cues = parseAssCues(
      `\ufeff[Events]\r\n${DEFAULT_FORMAT}\r\ndialogue: 0,0:00:01.00,0:00:02.00,D,,0,0,0,,uno\r\nDIALOGUE: 0,0:00:02.00,0:00:03.00,D,,0,0,0,,dos\r\n`,
    );
    expect(cues.map((c) => c.text)).toEqual(['uno', 'dos']);
  });

  test('sorts by start, stably, and keeps a cue that ends before it starts', () => {
    const cues = parseAssCues(
      events(
        'Dialogue: 0,0:00:05.00,0:00:06.00,D,,0,0,0,,c',
        'Dialogue: 0,0:00:01.00,0:00:02.00,D,,0,0,0,,a',
        'Dialogue: 0,0:00:05.00,0:00:01.00,D,,0,0,0,,d',
        'Dialogue: 0,0:00:01.00,0:00:03.00,D,,0,0,0,,b',
      ),
    );
    expect(cues.map((c) => [c.text, c.start, c.end])).toEqual([
      ['a', 1, 2],
      ['b', 1, 3],
      ['c', 5, 6],
      ['d', 5, 1],
    ]);
  });

  test('a broken timestamp reads as 0; the alignment comes from the first tag anywhere', () => {
    const [cue] = parseAssCues(
      events('Dialogue: 0,0:00:01.500,nope,D,,0,0,0,,{\\pos(1,2)\\AN3}texto {\\an9}'),
    );
    expect(cue).toEqual({ start: 0, end: 0, text: 'texto', alignment: 3 });
  });

  test('a line with fewer pieces than fields has no text and gives no cue', () => {
    expect(parseAssCues(events('Dialogue: 0,0:00:01.00,0:00:02.00'))).toEqual([]);
  });

  test('reads a large file without trouble', () => {
    const line = 'Dialogue: 0,0:00:01.00,0:00:02.00,D,,0,0,0,,{\\b1}una línea, con coma\\Notra';
    const big = events(...Array.from({ length: 100_000 }, () => line));
    const cues = parseAssCues(big);
    expect(cues).toHaveLength(100_000);
    expect(cues[0].text).toBe('una línea, con coma\notra');
  });

  test('takes any value without failing', () => {
    expect(parseAssCues(undefined as unknown as string)).toEqual([]);
    expect(parseAssCues(42 as unknown as string)).toEqual([]);
  });
});

describe('formatTime', () => {
  test.each([
    [5.9, '0:05'],
    [59.999, '0:59'],
    [65, '1:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725.4, '1:02:05'],
    [36000, '10:00:00'],
    [0, '0:00'],
    [-1, '0:00'],
    [NaN, '0:00'],
    [Infinity, '0:00'],
  ])('%p gives %p', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe('isKestrovaWatermark', () => {
  const cue = (text: string) => ({ start: 0, end: 1, text, alignment: 9 });
  test('the site domain, in any case and with spaces around it, is the watermark', () => {
    expect(WATERMARK_TEXT).toBe('localhost');
    expect(isKestrovaWatermark(cue(WATERMARK_TEXT))).toBe(true);
    expect(isKestrovaWatermark(cue(`  ${WATERMARK_TEXT.toUpperCase()} `))).toBe(true);
  });
  test('the domain followed by another word, or any other text, is not', () => {
    expect(isKestrovaWatermark(cue(`${WATERMARK_TEXT} presenta`))).toBe(false);
    expect(isKestrovaWatermark(cue('Hola'))).toBe(false);
    expect(isKestrovaWatermark(null)).toBe(false);
  });
});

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
