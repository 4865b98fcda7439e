import { act, renderHook } from '@testing-library/react-native';

import type { SubtitleTrack } from '@/api/records';

import { cuesOf, MAX_CUE_CHARS, MAX_SUBTITLE_CHARS, useSubtitleCues } from './subtitleContent';

const line = (text: string, start = '0:00:01.00') =>
  `Dialogue: 0,${start},0:00:03.00,Default,,0,0,0,,${text}`;
const file = (...lines: string[]) => `[Events]\n${lines.join('\n')}`;

describe('subtitle limits', () => {
  test('one enormous cue is cut to a line', () => {
    const [cue] = cuesOf(file(line('a'.repeat(8 * 1024 * 1024))));
    expect(cue.text.length).toBe(MAX_CUE_CHARS + 1);
    expect(cue.text.endsWith('…')).toBe(true);
  });

  test.each([
    ['empty', ''],
    ['binary', '\u0000\u0001PK\u0003\u0004'.repeat(1000)],
    ['too big', ' '.repeat(MAX_SUBTITLE_CHARS + 1)],
  ])('a %s file gives no cues', (_name, content) => {
    expect(cuesOf(content)).toEqual([]);
  });

  test('the track is parsed after the first frame, and an empty one says so', async () => {
    jest.useFakeTimers();
    const track = (content: string): SubtitleTrack => ({
      id: 1,
      language: 'es',
      label: 'Español',
      content,
    });
    const { result, rerender } = renderHook(({ t }) => useSubtitleCues(t), {
      initialProps: { t: track(file(line('Hola'))) },
    });
    // Nothing parsed while the screen draws its first frame.
    expect(result.current).toEqual({ cues: [], empty: false });
    await act(async () => jest.runAllTimers());
    expect(result.current.cues.map((c) => c.text)).toEqual(['Hola']);
    rerender({ t: track('[Events]\n') });
    await act(async () => jest.runAllTimers());
    expect(result.current).toEqual({ cues: [], empty: true });
    jest.useRealTimers();
  });
});
