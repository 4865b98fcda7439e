import { DownloadNotice, type ShownScreens } from '@/screens/downloads/DownloadNotice';

import { VersionChecker } from './VersionChecker';

/** What a start runs beside the screens and draws only when it has something to say. */
export function StartExtras({ screens }: { screens: ShownScreens }) {
  return (
    <>
      <VersionChecker />
      <DownloadNotice screens={screens} />
    </>
  );
}
