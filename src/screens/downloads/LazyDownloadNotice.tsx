import { useEffect, useState } from 'react';

import { useAfterFirstFrame } from '@/ui/useAfterFirstFrame';

import type { ShownScreens } from './DownloadNotice';
import { loadDownloadNotice, type NoticeComponent } from './noticeLoader';

// A failed fetch of the notice's code is tried again, less and less often: nobody waits on it.
const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 60_000;

let loaded: NoticeComponent | null = null;

/**
 * The downloads notice, fetched once the first screenful is painted: the first script carries
 * neither it nor the downloads code it needs. Transfers start only from screens loaded later.
 */
export function LazyDownloadNotice({ screens }: { screens?: ShownScreens }) {
  const [Notice, setNotice] = useState<NoticeComponent | null>(() => loaded);
  const painted = useAfterFirstFrame(!Notice);

  useEffect(() => {
    if (Notice || !painted) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = (retryMs: number) => {
      loadDownloadNotice().then(
        (component) => {
          loaded = component;
          if (!stopped) setNotice(() => component);
        },
        () => {
          if (stopped) return;
          timer = setTimeout(() => attempt(Math.min(retryMs * 2, LAST_RETRY_MS)), retryMs);
        },
      );
    };
    attempt(FIRST_RETRY_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [Notice, painted]);

  return Notice ? <Notice screens={screens} /> : null;
}
