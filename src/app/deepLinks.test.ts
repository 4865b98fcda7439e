import { openDeepUrl, parseDeepUrl } from './deepLinks';
import { navigationRef } from './navigationRef';

describe('parseDeepUrl', () => {
  const episodeItem = (slug: string, episode: number, watchId?: string) => ({
    item: {
      kind: 'episode',
      title: '',
      slug,
      episode,
      image: null,
      ...(watchId ? { watchId } : {}),
    },
  });

  it.each([
    ['kestrova://watch/abc/12', episodeItem('abc', 12, 'abc-12')],
    ['kestrova://watch/abc', episodeItem('abc', 1)],
    ['kestrova://watch/abc/0', episodeItem('abc', 1)],
    ['kestrova://watch/abc/007', episodeItem('abc', 7, 'abc-7')],
    ['kestrova://watch/abc/x', episodeItem('abc', 1)],
    ['kestrova://watch/abc/12x', episodeItem('abc', 12, 'abc-12')],
    ['kestrova://watch/abc?src=n', episodeItem('abc', 1)],
    ['kestrova://watch/abc#top', episodeItem('abc', 1)],
    ['kestrova://watch/abc/3/extra', episodeItem('abc', 3, 'abc-3')],
    ['kestrova://watch/a%20b/3', episodeItem('a b', 3, 'a b-3')],
    ['kestrova://watch/a+b', episodeItem('a+b', 1)],
    ['kestrova://watch/se%C3%B1al/2', episodeItem('señal', 2, 'señal-2')],
  ])('%s gives the item of its watch link', (url, expected) => {
    expect(parseDeepUrl(url)).toEqual(expected);
  });

  it.each([
    [undefined],
    [null],
    [''],
    ['kestrova://watch/'],
    ['kestrova://watch//12'],
    ['kestrova://series/abc/12'],
    ['https://watch/abc/12'],
    ['KESTROVA://watch/abc/12'],
    ['kestrova://WATCH/abc'],
    [' kestrova://watch/abc'],
    ['kestrova://watch/a%zzb/1'],
    ['kestrova://watch/%E0%A4%A/1'],
    ['kestrova://watch/%C3%28'],
  ])('%p is not a watch link', (url) => {
    expect(parseDeepUrl(url)).toBeNull();
  });
});

describe('openDeepUrl', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens Details for a watch link once navigation is ready', () => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    const navigate = jest.spyOn(navigationRef, 'navigate').mockImplementation(() => {});
    openDeepUrl('kestrova://watch/abc/12');
    expect(navigate).toHaveBeenCalledWith('Details', parseDeepUrl('kestrova://watch/abc/12'));
  });

  it('drops links before navigation is ready and links that are not watch links', () => {
    const ready = jest.spyOn(navigationRef, 'isReady').mockReturnValue(false);
    const navigate = jest.spyOn(navigationRef, 'navigate').mockImplementation(() => {});
    openDeepUrl('kestrova://watch/abc/12');
    ready.mockReturnValue(true);
    openDeepUrl('kestrova://watch/a%zz/1');
    openDeepUrl('https://example.org/');
    expect(navigate).not.toHaveBeenCalled();
  });
});
