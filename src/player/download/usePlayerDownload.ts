import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { DownloadOption, MediaItem, VideoSource, WatchData } from '@/api/records';
import {
  canDownloadOption,
  canDownloadSource,
  type DownloadProgress,
  saveEpisodeDownload,
} from '@/offline/downloads';
import { useAuth } from '@/session/auth';

import {
  chosenDownloadOption,
  forwardFill,
  forwardProgress,
  progressFill,
  progressMessage,
} from './downloadTexts';

export interface PlayerDownloadInput {
  item: MediaItem;
  watchData: WatchData | null;
  currentSource: VideoSource | null;
  /** The playable address is a saved file on the device. */
  isLocalFile: boolean;
  revealControls: () => void;
}

export type PlayerDownloadState = 'idle' | 'downloading' | 'saved' | 'error';

export interface PlayerDownload {
  /** Whether the action row offers the button. */
  showButton: boolean;
  label: string;
  onPress: () => void;
  state: PlayerDownloadState;
  message: string | null;
  progress: { bytes: number; totalBytes: number; percent: number } | null;
  /** The bar's fill: never less than it showed earlier in the same transfer. */
  fill: { width: number; faded: boolean };
  /** The download option that goes with the current source, if any. */
  chosenOption: DownloadOption | null;
}

export const VIP_REQUIRED_MESSAGE = 'Las descargas offline requieren una cuenta VIP activa.';
export const NO_TARGET_MESSAGE = 'Elegí una fuente directa antes de descargar.';
export const NOT_DOWNLOADABLE_MESSAGE =
  'Esta fuente no se puede descargar offline. Probá con una fuente MP4/WebM.';
export const SAVED_MESSAGE = 'Capítulo guardado para modo offline.';
export const SAVE_FAILED_MESSAGE = 'No se pudo guardar el capítulo.';

function failureMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : null;
  return message || SAVE_FAILED_MESSAGE;
}

/** The player's download action: its button and the box that reports the transfer. */
export function usePlayerDownload({
  item,
  watchData,
  currentSource,
  isLocalFile,
  revealControls,
}: PlayerDownloadInput): PlayerDownload {
  const { user } = useAuth();
  const [state, setState] = useState<PlayerDownloadState>('idle');
  const [message, setMessage] = useState<string | null>(null);
  const [progress, setProgress] = useState<DownloadProgress | null>(null);
  // A transfer outlives a closed player: it completes and is recorded, but shows nothing more.
  const shown = useRef(true);
  const busy = useRef(false);
  // Reports may come out of order, and the bar starts at a placeholder: it never runs back.
  const shownProgress = useRef<DownloadProgress | null>(null);
  const fillFloor = useRef(0);
  const [fill, setFill] = useState(() => progressFill(null));

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const chosenOption = useMemo(
    () => chosenDownloadOption(watchData?.downloads, currentSource),
    [watchData, currentSource],
  );

  const downloadCurrentEpisode = useCallback(async () => {
    revealControls();
    const fail = (text: string) => {
      setState('error');
      setMessage(text);
    };
    if (!user || user.isVip !== true) return fail(VIP_REQUIRED_MESSAGE);
    const target = chosenOption ?? currentSource;
    if (!watchData || !target) return fail(NO_TARGET_MESSAGE);
    if (!canDownloadOption(chosenOption) && !canDownloadSource(currentSource)) {
      return fail(NOT_DOWNLOADABLE_MESSAGE);
    }

    busy.current = true;
    setState('downloading');
    setProgress(null);
    shownProgress.current = null;
    fillFloor.current = progressFill(null).width;
    setFill(progressFill(null));
    setMessage(
      chosenOption
        ? `Preparando descarga ${chosenOption.name ?? ''} desde el VPS...`
        : 'Descargando capítulo para ver offline...',
    );
    try {
      await saveEpisodeDownload(item, watchData, target, (next) => {
        if (!shown.current) return;
        const ahead = forwardProgress(shownProgress.current, next);
        shownProgress.current = ahead;
        const nextFill = forwardFill(fillFloor.current, ahead);
        fillFloor.current = nextFill.width;
        setFill(nextFill);
        setProgress(ahead);
        setMessage(progressMessage(ahead));
      });
      if (!shown.current) return;
      setState('saved');
      setMessage(SAVED_MESSAGE);
    } catch (error) {
      if (!shown.current) return;
      setState('error');
      setProgress(null);
      setMessage(failureMessage(error));
    } finally {
      busy.current = false;
    }
  }, [revealControls, user, chosenOption, currentSource, watchData, item]);

  const downloading = state === 'downloading';
  const onPress = useCallback(() => {
    // The ref also stops a second press that lands before the state has been redrawn.
    if (busy.current) return;
    void downloadCurrentEpisode();
  }, [downloadCurrentEpisode]);

  return {
    showButton:
      watchData !== null && (chosenOption !== null || currentSource !== null) && !isLocalFile,
    label: downloading ? 'Descargando...' : 'Descargar',
    onPress,
    state,
    message,
    progress,
    fill,
    chosenOption,
  };
}
