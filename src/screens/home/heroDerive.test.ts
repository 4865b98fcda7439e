import { API_BASE_URL } from '@/api/endpoints';
import type { HeroSlide, HomeData, MediaItem } from '@/api/records';

import {
  heroEpisode,
  heroItem,
  heroOf,
  heroWatchId,
  homeList,
  openRouteFor,
  shownSlides,
  trailerAddress,
} from './heroDerive';

const slide = (over: Partial<HeroSlide> = {}): HeroSlide => ({
  title: 'Crónicas del Pico Nublado',
  description: 'Una montaña, un monje.',
  image: 'http://localhost/banner.webp',
  seriesHref: '/series/cronicas-pico',
  genres: ['Aventura'],
  status: 'En emisión',
  ...over,
});

describe('hero derivations', () => {
  it.each([
    ['/media/intro.MP4?v=2', `${API_BASE_URL}/media/intro.MP4?v=2`],
    ['https://cdn.example/t.webm', 'https://cdn.example/t.webm'],
    ['/hls/master.m3u8', `${API_BASE_URL}/hls/master.m3u8`],
    ['/media/intro.mov', null],
    ['/media/intro.mp4#t=2', null],
    ['', null],
    [null, null],
  ])('trailer %p plays as %p', (trailerVideoUrl, expected) => {
    expect(trailerAddress(slide({ trailerVideoUrl }))).toBe(expected);
  });

  it.each([
    ['/watch/some-series-12', 'some-series-12', 12],
    ['/watch/prologo', 'prologo', 1],
    ['/watch/serie-especial-x', 'serie-especial-x', 1],
    ['/watch/12', '12', 12],
    ['/series/some-series', null, 1],
    ['https://site/watch/a-1', null, 1],
    [null, null, 1],
  ])('watchHref %p gives the watch id %p and episode %p', (watchHref, watchId, episode) => {
    const id = heroWatchId(slide({ watchHref }));
    expect(id).toBe(watchId);
    expect(heroEpisode(id)).toBe(episode);
  });

  it('takes the latest episode with the hero watch id, with its own texts', () => {
    const latest: MediaItem[] = [
      { slug: 'otra', watchId: 'otra-1', subtitle: 'x' },
      { slug: 'some-series', watchId: 'some-series-12', subtitle: 'Capítulo 12', time: 'Hoy' },
    ];
    expect(heroItem(slide({ watchHref: '/watch/some-series-12' }), latest)).toBe(latest[1]);
  });

  it('makes an item from the slide when no latest episode matches', () => {
    expect(heroItem(slide({ watchHref: '/watch/some-series-12' }), [])).toEqual({
      kind: 'episode',
      title: 'Crónicas del Pico Nublado',
      slug: 'cronicas-pico',
      image: 'http://localhost/banner.webp',
      description: 'Una montaña, un monje.',
      genres: ['Aventura'],
      status: 'En emisión',
      watchId: 'some-series-12',
      episode: 12,
      subtitle: 'Destacado',
      time: 'Ahora',
    });
    const noWatch = heroItem(slide({ watchHref: '/series/x' }), []);
    expect(noWatch).toMatchObject({ episode: 1, slug: 'cronicas-pico' });
    expect(noWatch).not.toHaveProperty('watchId');
    expect(openRouteFor(noWatch!)).toBe('Details');
    expect(heroItem(null, [])).toBeNull();
  });

  it('shows at most six slides, and the featured slide where none is at the index', () => {
    const eight = Array.from({ length: 8 }, (_, i) => slide({ title: `S${i}` }));
    const featured = slide({ title: 'Destacada' });
    const data = { heroSlides: eight, featured, latestEpisodes: [] } as HomeData;
    expect(shownSlides(data)).toHaveLength(6);
    expect(heroOf(data, 5)?.title).toBe('S5');
    expect(heroOf({ featured, latestEpisodes: [] } as HomeData, 0)?.title).toBe('Destacada');
    expect(heroOf({ latestEpisodes: [] } as HomeData, 0)).toBeNull();
    expect(heroOf(null, 0)).toBeNull();
  });

  it('reads missing sections as empty', () => {
    const data: HomeData = { latestEpisodes: [], movies: [{ slug: 'film', kind: 'movie' }] };
    expect(shownSlides(data)).toEqual([]);
    expect(homeList(data, 'trending')).toEqual([]);
    expect(homeList(data, 'movies')).toEqual([{ slug: 'film', kind: 'movie' }]);
  });

  it.each([
    [{ slug: 'a', watchId: 'a-1' }, 'Player'],
    [{ slug: 'a', watchId: '' }, 'Details'],
    [{ slug: 'a' }, 'Details'],
  ])('%p opens %p', (target, route) => {
    expect(openRouteFor(target as MediaItem)).toBe(route);
  });
});
