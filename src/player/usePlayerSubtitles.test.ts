import { act, renderHook } from '@testing-library/react-native';

import type { SubtitleTrack, WatchData } from '@/api/records';

import { usePlayerSubtitles } from './usePlayerSubtitles';

const track = (id: number, language: string, text = `Hola ${language}`): SubtitleTrack => ({
  id,
  language,
  label: language,
  content: `[Events]\nDialogue: 0,0:00:01.00,0:00:03.00,Default,,0,0,0,,${text}`,
});
const watch = (subtitles: SubtitleTrack[]): WatchData => ({
  kind: 'episode',
  series: { title: 'Mi serie' },
  sources: [],
  subtitles,
  navigation: {},
});

function setup(first: WatchData | null) {
  jest.useFakeTimers();
  const hook = renderHook(({ data }: { data: WatchData | null }) => usePlayerSubtitles(data), {
    initialProps: { data: first },
  });
  const parsed = () => act(async () => jest.runAllTimers());
  return { ...hook, parsed };
}

afterEach(() => jest.useRealTimers());

test('the Spanish track is chosen and its cues parsed; without one the first; without any none', async () => {
  const { result, rerender, parsed } = setup(watch([track(1, 'en'), track(2, 'es')]));
  expect(result.current.subtitleId).toBe(2);
  await parsed();
  expect(result.current.cues.map((c) => c.text)).toEqual(['Hola es']);
  rerender({ data: watch([track(3, 'en'), track(4, 'pt')]) });
  expect(result.current.subtitleId).toBe(3);
  rerender({ data: watch([]) });
  expect(result.current.subtitleId).toBeNull();
  expect(result.current.activeSubtitle).toBeNull();
  expect(result.current.cues).toEqual([]);
});

test("new watch data keeps the viewer's track while it is still listed", async () => {
  const { result, rerender, parsed } = setup(watch([track(1, 'en'), track(2, 'es')]));
  await act(async () => result.current.setSubtitleId(1));
  rerender({ data: watch([track(2, 'es'), track(1, 'en', 'Otra vez')]) });
  expect(result.current.subtitleId).toBe(1);
  await parsed();
  expect(result.current.cues.map((c) => c.text)).toEqual(['Otra vez']);
  rerender({ data: watch([track(2, 'es')]) });
  expect(result.current.subtitleId).toBe(2);
});

test('watch data that arrives later chooses at once', () => {
  const { result, rerender } = setup(null);
  expect(result.current.subtitleId).toBeNull();
  rerender({ data: watch([track(5, 'es')]) });
  expect(result.current.subtitleId).toBe(5);
  expect(result.current.activeSubtitle?.id).toBe(5);
});
