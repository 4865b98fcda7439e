/* eslint-disable @typescript-eslint/no-require-imports -- a device's bundle holds the notice: it only runs when first drawn */
import type { ComponentType } from 'react';

import type { ShownScreens } from './DownloadNotice';

export type NoticeComponent = ComponentType<{ screens?: ShownScreens }>;

export const loadDownloadNotice = async (): Promise<NoticeComponent> =>
  require('./DownloadNotice').DownloadNotice;
