export type RemoteKeyType =
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'select'
  | 'back'
  | 'playPause'
  | 'mediaPlay'
  | 'mediaPause'
  | 'mediaFastForward'
  | 'mediaRewind'
  | 'mediaNext'
  | 'mediaPrevious'
  | (string & {});

export interface RemoteKeyEvent {
  eventType: RemoteKeyType;
}

export type RemoteKeyHandler = (event: RemoteKeyEvent) => void;
