import type { DownloadOption, VideoSource, WatchData } from '@/api/records';

import { sameEntry } from './retryDownload';

const fresh = {
  sources: [
    { name: 'Kestrova MP4', type: 'video', url: '/media/s/2/new/a.mp4' },
    { name: 'Kestrova MP4', type: 'hls', url: '/media/s/2/new/m.m3u8' },
  ],
  downloads: [
    { name: 'Otro', url: '/media/s/2/new/b.webm' },
    { name: 'Kestrova MP4', url: '/media/s/2/new/a.mp4' },
  ],
} as unknown as WatchData;

describe('the entry a retry fetches', () => {
  test.each<[string, VideoSource | DownloadOption, WatchData | null, string]>([
    [
      'an option, renewed by name',
      { name: 'Kestrova MP4', url: '/media/s/1/old/a.mp4' },
      fresh,
      '/media/s/2/new/a.mp4',
    ],
    [
      'a source, renewed by name and type',
      { name: 'Kestrova MP4', type: 'video', url: '/old.mp4' },
      fresh,
      '/media/s/2/new/a.mp4',
    ],
    ['an option the answer no longer lists', { name: 'Viejo', url: '/old.mp4' }, fresh, '/old.mp4'],
    [
      'anything, when the server did not answer',
      { name: 'Otro', url: '/old.webm' },
      null,
      '/old.webm',
    ],
  ])('%s', (_case, kept, answer, url) => {
    expect(sameEntry(kept, answer).url).toBe(url);
  });
});
