import { cuesOf, MAX_SUBTITLE_CHARS } from './subtitleContent';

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
    ['not text at all', 42],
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
