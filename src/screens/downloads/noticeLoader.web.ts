import type { NoticeComponent } from './noticeLoader';

// Its own chunk of the web build, with the downloads modules it brings: the home needs neither.
export const loadDownloadNotice = (): Promise<NoticeComponent> =>
  import('./DownloadNotice').then((m) => m.DownloadNotice);
