import type { KestrovaCastModule } from '../modules.types';

// The picker waits for the user; past this the attempt counts as failed.
const PROMPT_LIMIT_MS = 120_000;

interface RemotePlayback {
  prompt(): Promise<void>;
}

function remoteOf(video: HTMLVideoElement): RemotePlayback | null {
  const remote = (video as HTMLVideoElement & { remote?: RemotePlayback }).remote;
  return remote && typeof remote.prompt === 'function' ? remote : null;
}

/**
 * Casting through the browser's Remote Playback API: the browser lists the receivers and keeps
 * the session. Where it offers none (or the user picks none), `castVideo` fails.
 */
export function webKestrovaCast(): KestrovaCastModule {
  return {
    async castVideo(url: string, title: string) {
      if (typeof document === 'undefined') throw new Error('Sin transmisión en este navegador.');
      const video = document.createElement('video');
      const remote = remoteOf(video);
      if (!remote) throw new Error('Este navegador no ofrece transmisión.');
      video.preload = 'metadata';
      video.title = title;
      video.src = url;
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        await Promise.race([
          remote.prompt(),
          new Promise((_, reject) => {
            timer = setTimeout(
              () => reject(new Error('Sin respuesta del receptor.')),
              PROMPT_LIMIT_MS,
            );
          }),
        ]);
      } catch (error) {
        video.removeAttribute('src');
        video.load();
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
