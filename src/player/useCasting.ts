import { useCallback, useState } from 'react';

import { hostMethod } from '@/native/host';

import { castOnPage } from './castSupport';
import { useMounted } from './useMounted';

interface Options {
  playableUrl: string | null;
  localFile: boolean;
  /** The title line, given to the receiver. */
  title: string;
  revealControls: () => void;
  setPaused: (paused: boolean) => void;
  setErrorMessage: (message: string | null) => void;
}

/** Casting the source in play to a receiver, and whether it can be offered at all. */
export function useCasting({
  playableUrl,
  localFile,
  title,
  revealControls,
  setPaused,
  setErrorMessage,
}: Options) {
  // Casting is offered only where it can happen: a cast module on the device, and on a page
  // only while the browser sees a receiver.
  const [receiverSeen, setCastAvailable] = useState(false);
  const castAvailable =
    hostMethod('KestrovaCast', 'castVideo') !== undefined && (!castOnPage || receiverSeen);
  const mounted = useMounted();

  const openCast = useCallback(() => {
    revealControls();
    if (localFile) {
      setErrorMessage('Chromecast no está disponible para archivos offline.');
      return;
    }
    if (!playableUrl) {
      setErrorMessage('Elegí una fuente directa antes de transmitir.');
      return;
    }
    const castVideo = hostMethod('KestrovaCast', 'castVideo');
    if (!castVideo) return;
    setPaused(true);
    let started: Promise<unknown>;
    try {
      started = Promise.resolve(castVideo(playableUrl, title));
    } catch (error) {
      started = Promise.reject(error);
    }
    started.catch(() => {
      if (!mounted.current) return;
      setPaused(false);
      setErrorMessage('No se pudo abrir Chromecast en este dispositivo.');
    });
  }, [localFile, mounted, playableUrl, revealControls, setErrorMessage, setPaused, title]);

  return { castAvailable, setCastAvailable, openCast };
}
