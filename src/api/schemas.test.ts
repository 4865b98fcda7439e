import {
  EpisodeNoticeSchema,
  HomeDataSchema,
  MALFORMED_ANSWER_MESSAGE,
  MalformedAnswerError,
  MediaItemSchema,
  readRecord,
  recordOrNull,
  SeriesDetailSchema,
  SignInAnswerSchema,
  UserAccountSchema,
  VersionInfoSchema,
  WatchDataSchema,
} from './schemas';

describe('records as they enter', () => {
  it('keep the members no one reads, as received, in records stored whole', () => {
    const watch = {
      series: { title: 'Farol', studio: 'Norte' },
      sources: [{ type: 'video', url: '/a.mp4', quality: '720p' }],
      navigation: { nextId: null },
      rating: 4.5,
    };
    expect(readRecord(WatchDataSchema, watch)).toEqual(watch);
  });

  it('read JSON null as absent', () => {
    const item = { slug: 's', kind: null, title: null, episode: null, image: null, genres: null };
    expect(recordOrNull(MediaItemSchema, item)).toEqual(item);
  });

  it('leave out the rows of a list that do not fit and keep their neighbours in order', () => {
    const feed = readRecord(HomeDataSchema, {
      latestEpisodes: [
        { slug: 'a' },
        null,
        { slug: 5 },
        { slug: 'b', episode: 2.5 },
        { slug: 'c' },
      ],
      heroSlides: [{ title: 'sin enlace' }, { seriesHref: '/series/x' }],
      trending: [{ slug: 't', genres: ['Acción', 3, 'Drama'] }],
    });
    expect(feed.latestEpisodes.map((i) => i.slug)).toEqual(['a', 'c']);
    expect(feed.heroSlides).toEqual([{ seriesHref: '/series/x' }]);
    expect(feed.trending?.[0].genres).toEqual(['Acción', 'Drama']);
  });

  it('leave out the sources and subtitle tracks the player could not use', () => {
    const watch = readRecord(WatchDataSchema, {
      series: { title: 'x' },
      navigation: {},
      sources: [
        { type: 'video' },
        { type: 'video', url: 5 },
        'http://x/a.mp4',
        { name: 'B', type: 'video', url: '/b.mp4' },
      ],
      subtitles: [
        { id: 1, language: 'es', content: 42 },
        { id: 2, language: 'en' },
        null,
        { id: 3, language: 'pt', content: '[Events]' },
      ],
    });
    expect(watch.sources).toEqual([{ name: 'B', type: 'video', url: '/b.mp4' }]);
    expect(watch.subtitles).toEqual([{ id: 3, language: 'pt', content: '[Events]' }]);
  });

  it('drop seasons and episodes that lack what the grid needs', () => {
    const detail = readRecord(SeriesDetailSchema, {
      episodeCount: 2,
      seasons: [
        { id: 1, name: 'T1', episodes: [{ id: 1, number: 1, watchId: 's-1' }, { id: 2 }] },
        { id: 2, episodes: [] },
        { id: '3', name: 'T3', episodes: 'x' },
      ],
    });
    expect(detail.seasons).toEqual([
      { id: 1, name: 'T1', episodes: [{ id: 1, number: 1, watchId: 's-1' }] },
    ]);
  });

  test.each([
    ['none', HomeDataSchema, null],
    ['a list', HomeDataSchema, [{ latestEpisodes: [] }]],
    ['a feed without its latest episodes', HomeDataSchema, { trending: [] }],
    [
      'a feed whose hero slides are no list',
      HomeDataSchema,
      { latestEpisodes: [], heroSlides: {} },
    ],
    ['a series without a count', SeriesDetailSchema, { seasons: [] }],
    ['a list where a record of optional members belongs', VersionInfoSchema, [{ versionCode: 3 }]],
    ['an account that is a list', UserAccountSchema, ['ana']],
    [
      'watch data whose kind is no text',
      WatchDataSchema,
      { kind: 1, series: { title: 'x' }, sources: [], navigation: {} },
    ],
    ['watch data without navigation', WatchDataSchema, { series: { title: 'x' }, sources: [] }],
  ] as const)('reject %s as a whole, with the stated message', (_case, schema, body) => {
    expect(() => readRecord(schema, body)).toThrow(MalformedAnswerError);
    expect(() => readRecord(schema, body)).toThrow(MALFORMED_ANSWER_MESSAGE);
  });

  it('take a watch data kind no one knows: it is an episode', () => {
    const watch = { kind: 'documental', series: { title: 'x' }, sources: [], navigation: {} };
    expect(readRecord(WatchDataSchema, watch).kind).toBe('documental');
  });

  test.each([
    [{ id: 7, title: 'T', episodeNumber: 3, slug: 's' }, true],
    [{ id: 'n-7', title: 'T', episodeNumber: 3, slug: 's' }, true],
    [{ id: '', title: 'T', episodeNumber: 3, slug: 's' }, false],
    [{ id: 7, title: 'T', episodeNumber: 3, slug: '' }, false],
    [{ id: 7, title: 'T', episodeNumber: '3', slug: 's' }, false],
  ])('a notice %j can make a link: %p', (notice, fits) => {
    expect(recordOrNull(EpisodeNoticeSchema, notice) !== null).toBe(fits);
  });

  it('keep a sign-in whose session cannot be read, without the session', () => {
    const answer = readRecord(SignInAnswerSchema, {
      user: { name: 'Ana' },
      session: { cookieName: 'sid', token: 5 },
    });
    expect(answer.user).toEqual({ name: 'Ana' });
    expect(answer.session).toBeUndefined();
  });
});
