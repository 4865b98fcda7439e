/** What the app expects of each host module. Any module, and any method, may be missing. */

export interface AppConfigRecord {
  apiBaseUrl?: unknown;
  versionCode?: unknown;
}

export interface SessionStorageModule {
  getCookie(): Promise<string | null | undefined>;
  setCookie(value: string): Promise<unknown>;
  clear(): Promise<unknown>;
  getString(key: string): Promise<string | null | undefined>;
  setString(key: string, value: string): Promise<unknown>;
  removeString(key: string): Promise<unknown>;
  getAppConfig(): Promise<AppConfigRecord | null | undefined>;
}

export interface PlayerOrientationModule {
  unlock(): unknown;
  lockPortrait(): unknown;
  lockLandscape(): unknown;
  hideSystemBars(): unknown;
  showSystemBars(): unknown;
}

export interface DownloadFileResult {
  path: string;
  bytes: number;
}

export interface OfflineDownloadsModule {
  downloadFile(
    url: string,
    fileName: string,
    cookie: string,
    downloadId: string,
  ): Promise<DownloadFileResult>;
  deleteFile(path: string): Promise<unknown>;
  /** The size of a saved file of ours, or null when there is no such file. */
  fileSize?(path: string): Promise<number | null>;
  /** Removes every file of ours, partial ones included, that none of these paths names. */
  sweepFiles?(keepPaths: string[]): Promise<unknown>;
}

export interface AppNotificationsModule {
  requestPermission(): Promise<unknown>;
  getPermissionStatus(): Promise<string>;
  notifyNewEpisode(id: string, title: string, body: string, deepLink: string): Promise<unknown>;
}

export interface KestrovaCastModule {
  castVideo(url: string, title: string): Promise<unknown>;
}

export interface HostModules {
  SessionStorage: SessionStorageModule;
  PlayerOrientation: PlayerOrientationModule;
  OfflineDownloads: OfflineDownloadsModule;
  AppNotifications: AppNotificationsModule;
  KestrovaCast: KestrovaCastModule;
}

export type HostModuleName = keyof HostModules;

/** A module as the host may really offer it: any subset of its methods. */
export type PartialHostModules = { [N in HostModuleName]?: Partial<HostModules[N]> | null };
