import type { SubtitleTrack, VideoSource, WatchData } from '@/api/records';

import {
  chooseSource,
  chooseSubtitleId,
  cueSide,
  qualityHeights,
  skipTarget,
  sourceAfter,
  statusText,
  titleLine,
  touchTarget,
  visibleCues,
  type StatusInput,
} from './playerRules';
import type { SubtitleCue } from './subtitleParser';

const video = (name: string, url = `/${name}.mp4`): VideoSource => ({ name, type: 'video', url });
const embed = (name: string): VideoSource => ({ name, type: 'embed', url: `/embed/${name}` });
const watch = (over: Partial<WatchData>): WatchData => ({
  kind: 'episode',
  number: 4,
  series: { title: 'Mi serie' },
  sources: [],
  navigation: {},
  ...over,
});

describe('the status line', () => {
  const base: StatusInput = {
    loadState: 'ready',
    noSources: false,
    localFile: false,
    vipOnly: false,
    userIsVip: false,
    hasDirect: true,
  };
  test.each<[string, Partial<StatusInput>, string]>([
    ['loading', { loadState: 'loading', noSources: true }, 'Cargando servidores disponibles.'],
    [
      'error',
      { loadState: 'error' },
      'No se pudieron cargar los servidores. Revisá la conexión y volvé a intentar.',
    ],
    [
      'no sources',
      { noSources: true, localFile: true },
      'No hay una fuente compatible para reproducir este capítulo dentro de la app.',
    ],
    [
      'a saved file',
      { localFile: true, vipOnly: true },
      'Reproduciendo desde este dispositivo. No se usan datos ni conexión.',
    ],
    [
      'VIP episode, VIP user',
      { vipOnly: true, userIsVip: true },
      'Tu cuenta VIP está activa. Si una fuente externa pide validación, abrila desde la web.',
    ],
    [
      'VIP episode, other user',
      { vipOnly: true },
      'Este episodio requiere VIP. Validá tu cuenta desde la web si el servidor lo solicita.',
    ],
    [
      'direct sources',
      {},
      'Elegí una fuente directa para usar nuestro reproductor, o un embed externo.',
    ],
    [
      'web sources only',
      { hasDirect: false },
      'Este episodio solo tiene fuentes web (embeds). Seleccioná una para reproducir.',
    ],
  ])('%s', (_name, over, text) => {
    expect(statusText({ ...base, ...over })).toBe(text);
  });
});

describe('choosing a source on new watch data', () => {
  const a = video('A');
  const b = video('B');
  test('the first direct source, else the first web source, else none', () => {
    expect(chooseSource(null, watch({ sources: [embed('E'), a, b] }))).toBe(a);
    expect(
      chooseSource(null, watch({ sources: [{ type: 'otro', url: '/x' }, embed('E')] }))?.name,
    ).toBe('E');
    expect(chooseSource(null, watch({ sources: [] }))).toBeNull();
    expect(chooseSource(null, null)).toBeNull();
  });
  test('the current source stays while its URL is listed', () => {
    expect(chooseSource(b, watch({ sources: [a, video('B2', b.url)] }))).toBe(b);
    expect(chooseSource(b, watch({ sources: [a] }))).toBe(a);
  });
});

describe('choosing a subtitle track', () => {
  const track = (id: number, language: string): SubtitleTrack => ({ id, language, content: '' });
  test.each<[string, SubtitleTrack[], number | null, number | null]>([
    ['Spanish first of all', [track(1, 'en'), track(2, 'es')], null, 2],
    ['the first without Spanish', [track(1, 'en'), track(3, 'pt')], null, 1],
    ['none without tracks', [], null, null],
    ['the choice stays while listed', [track(1, 'en'), track(2, 'es')], 1, 1],
    ['a choice no longer listed is replaced', [track(2, 'es')], 9, 2],
  ])('%s', (_name, subtitles, current, chosen) => {
    expect(chooseSubtitleId(current, watch({ subtitles }))).toBe(chosen);
  });
});

describe('the next source button', () => {
  const [a, b, c] = [video('A'), video('B'), video('C')];
  test('follows the list and wraps round', () => {
    expect(sourceAfter([a, b, c], a)).toBe(b);
    expect(sourceAfter([a, b, c], c)).toBe(a);
  });
  test('starts from the first when the current one is not direct; nothing with one source', () => {
    expect(sourceAfter([a, b], embed('E'))).toBe(a);
    expect(sourceAfter([a, b], null)).toBe(a);
    expect(sourceAfter([a], a)).toBeNull();
  });
});

test('the title line', () => {
  const item = { slug: 'mi-serie', title: 'Del ítem', episode: 7 };
  expect(titleLine(item, watch({}))).toBe('Mi serie - Capitulo 4');
  expect(titleLine(item, watch({ number: null }))).toBe('Mi serie - Capitulo 7');
  expect(titleLine(item, watch({ kind: 'movie' }))).toBe('Mi serie');
  expect(titleLine(item, null)).toBe('Del ítem');
});

describe('visible cues', () => {
  const cue = (text: string, start: number, end: number): SubtitleCue => ({
    start,
    end,
    text,
    alignment: 2,
  });
  const cues = [
    cue('1', 0, 10),
    cue('2', 1, 10),
    cue('3', 2, 10),
    cue('4', 3, 10),
    cue('5', 20, 30),
  ];
  test('only the last three of those active', () => {
    expect(visibleCues(cues, 5).map((c) => c.text)).toEqual(['2', '3', '4']);
  });
  test('both ends are included', () => {
    expect(visibleCues(cues, 30).map((c) => c.text)).toEqual(['5']);
    expect(visibleCues(cues, 20).map((c) => c.text)).toEqual(['5']);
    expect(visibleCues(cues, 15)).toEqual([]);
  });
  test('alignments 7 and 9 are left and right, 8 centred', () => {
    expect([7, 8, 9, 1, 3, 5].map(cueSide)).toEqual([
      'left',
      'center',
      'right',
      'left',
      'right',
      'center',
    ]);
  });
});

describe('seeking', () => {
  test.each([
    [5, -10, 1200, 0],
    [20, 10, 0, 30],
    [1195, 10, 1200, 1200],
  ])('from %p by %p with duration %p goes to %p', (position, delta, duration, target) => {
    expect(skipTarget(position, delta, duration)).toBe(target);
  });
  test('the progress track', () => {
    expect(touchTarget(150, 300, 1200)).toBe(600);
    expect(touchTarget(420, 300, 1200)).toBe(1200);
    expect(touchTarget(-5, 300, 1200)).toBe(0);
    expect(touchTarget(150, 300, 0)).toBeNull();
    expect(touchTarget(150, 0, 1200)).toBeNull();
  });
});

test('quality heights are distinct, highest first, without unknown heights', () => {
  expect(
    qualityHeights([
      { height: 1080 },
      { height: 720 },
      { height: 720 },
      { height: 480 },
      {},
      { height: 0 },
    ]),
  ).toEqual([1080, 720, 480]);
});
