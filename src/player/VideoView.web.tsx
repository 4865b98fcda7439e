import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { loadHls } from './hlsLoader';
import { releaseMediaUrl, resolveMediaUrl } from './mediaUrl';
import { placeVideo } from './placeVideo';
import { StallWatchdog } from './stallWatchdog';
import type { VideoFailureKind, VideoViewProps } from './VideoView.types';
import { takeWarmVideo } from './warmVideo';

export type {
  VideoBuffer,
  VideoLoadInfo,
  VideoTrackInfo,
  VideoViewHandle,
  VideoViewProps,
} from './VideoView.types';

type HlsInstance = import('hls.js').default;
type RemoteVideo = HTMLVideoElement & {
  remote?: {
    watchAvailability?: (callback: (available: boolean) => void) => Promise<number>;
    cancelWatchAvailability?: (id?: number) => Promise<void>;
  };
};

// How often the watchdog looks: often enough that an attempt's one-second limit means one second.
const CHECK_MS = 250;

const isHls = (uri: string) => /\.m3u8(\?.*)?$/i.test(uri);

function hasMediaSource(): boolean {
  const w = window as unknown as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  return typeof w.MediaSource === 'function' || typeof w.ManagedMediaSource === 'function';
}

/** An HTML video element, without controls, filling its box; HLS through hls.js where it can. */
export function VideoView({
  uri,
  headers,
  resizeMode = 'contain',
  muted = false,
  repeat = false,
  paused = false,
  rate = 1,
  selectedHeight = 'auto',
  buffer,
  attemptLimits = null,
  progressInterval = 500,
  style,
  interactive = true,
  ref,
  testID,
  ...reports
}: VideoViewProps) {
  const boxRef = useRef<HTMLElement | null>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const hlsRef = useRef<HlsInstance | null>(null);
  const dogRef = useRef<StallWatchdog | null>(null);
  const latest = useRef({ reports, paused, rate, selectedHeight, headers });
  useEffect(() => {
    latest.current = { reports, paused, rate, selectedHeight, headers };
  });

  useImperativeHandle(
    ref,
    () => ({
      seek(seconds: number) {
        const video = videoRef.current;
        if (!video || !Number.isFinite(seconds)) return;
        dogRef.current?.restart(performance.now());
        video.currentTime = Math.max(0, seconds);
      },
      currentTime: () => videoRef.current?.currentTime ?? 0,
    }),
    [],
  );

  // One source: resolve the address, attach it, watch it until the view or the address changes.
  // Attached before the first paint, so loading starts a frame earlier.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box || typeof document === 'undefined') return;
    // The element that has already started loading this address, else a new one.
    const warm = takeWarmVideo(uri);
    const video = warm ?? document.createElement('video');
    dress(video, { muted, repeat, paused, resizeMode, interactive });
    box.appendChild(video);
    videoRef.current = video;
    let closed = false;
    let failed = false;
    let resolved: string | null = null;
    let buffering = false;
    const timers: ReturnType<typeof setInterval>[] = [];
    const dog = new StallWatchdog(performance.now(), undefined, attemptLimits);
    dogRef.current = dog;
    const report = () => latest.current.reports;

    const fail = (message: string, kind: VideoFailureKind) => {
      if (closed || failed) return;
      failed = true;
      setBuffering(false);
      report().onError?.(message, kind);
    };
    const setBuffering = (value: boolean) => {
      if (value === buffering) return;
      buffering = value;
      report().onBuffer?.(value);
    };
    const heights = () => {
      const hls = hlsRef.current;
      if (hls) return hls.levels.map((level) => ({ height: level.height }));
      return video.videoHeight > 0 ? [{ height: video.videoHeight }] : [];
    };
    const listeners: Record<string, () => void> = {
      loadeddata: () => {
        if (failed) return;
        dog.loadedAt(performance.now());
        video.playbackRate = latest.current.rate;
        // Reported once the first frame is on its way to the screen: what the report redraws
        // would otherwise hold that frame back.
        afterNextFrame(video, () => {
          if (closed || failed) return;
          report().onLoad?.({
            duration: Number.isFinite(video.duration) ? video.duration : 0,
            currentTime: video.currentTime,
            videoTracks: heights(),
          });
        });
      },
      waiting: () => setBuffering(true),
      playing: () => setBuffering(false),
      canplay: () => setBuffering(false),
      seeked: () => {
        setBuffering(false);
        // hls.js moves a new element to its first piece before the first frame: not a place.
        if (dog.loaded) report().onProgress?.(video.currentTime);
      },
      progress: () => dog.activity(performance.now()),
      ended: () => report().onEnd?.(),
      // A network error is the connection's fault, not the file's: the place is worth retrying.
      error: () => fail('video error', video.error?.code === 2 ? 'network' : 'media'),
    };
    for (const [name, fn] of Object.entries(listeners)) video.addEventListener(name, fn);
    // What the taken-over element did before it was ours is reported now.
    if (warm?.error) fail('video error', warm.error.code === 2 ? 'network' : 'media');
    else if (warm && warm.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) listeners.loadeddata();

    const start = (address: string) => {
      const play = () => {
        if (latest.current.paused) return;
        video.play().catch((error: { name?: string }) => {
          if (!closed && error?.name === 'NotAllowedError') report().onPlayRefused?.();
        });
      };
      if (!isHls(address) || !hasMediaSource()) {
        // Browsers with their own HLS (and no Media Source Extensions) play the playlist directly.
        if (!warm || video.src !== address) video.src = address;
        play();
        return;
      }
      loadHls()
        .then(({ default: Hls }) => {
          if (closed) return;
          if (!Hls.isSupported()) {
            video.src = address;
            play();
            return;
          }
          const hls = new Hls({
            maxBufferLength: buffer ? buffer.maxBufferMs / 1000 : undefined,
            // Start on the estimate and show that first fragment, instead of spending it on a
            // bandwidth test that is thrown away: the first frame comes one fragment sooner.
            testBandwidth: false,
            xhrSetup: (xhr) => {
              for (const [name, value] of Object.entries(latest.current.headers ?? {})) {
                try {
                  xhr.setRequestHeader(name, value);
                } catch {
                  // Headers a browser forbids (Cookie, User-Agent, ...) stay the browser's.
                }
              }
            },
          });
          hlsRef.current = hls;
          hls.on(Hls.Events.ERROR, (_event, data) => {
            if (data.fatal)
              fail(
                `hls ${data.type}: ${data.details}`,
                data.type === 'networkError' ? 'network' : 'media',
              );
            else if (data.type === 'networkError') report().onNetworkTrouble?.();
          });
          hls.attachMedia(video);
          hls.loadSource(address);
          play();
        })
        .catch(() => {
          fail('hls unavailable', 'media');
        });
    };

    resolveMediaUrl(uri)
      .then((address) => {
        resolved = address;
        if (closed) releaseMediaUrl(address);
        else start(address);
      })
      .catch(() => {
        fail('media unavailable', 'media');
      });

    timers.push(
      setInterval(() => {
        if (!failed && dog.loaded) report().onProgress?.(video.currentTime);
      }, progressInterval),
      setInterval(() => {
        if (failed) return;
        // The viewer's wish, not the element's flag: an element that paused itself on a cut
        // stream is as stuck as one that waits.
        const playing = !latest.current.paused && !video.ended;
        if (dog.check(performance.now(), video.currentTime, playing)) fail('stalled', 'stalled');
      }, CHECK_MS),
    );

    return () => {
      closed = true;
      timers.forEach(clearInterval);
      for (const [name, fn] of Object.entries(listeners)) video.removeEventListener(name, fn);
      hlsRef.current?.destroy();
      hlsRef.current = null;
      video.removeAttribute('src');
      video.load();
      video.remove();
      if (videoRef.current === video) videoRef.current = null;
      if (resolved) releaseMediaUrl(resolved);
    };
    // The element's looks follow in their own effects.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri, buffer, progressInterval]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    video.muted = muted;
    video.loop = repeat;
    if (paused) video.pause();
    else if (video.currentSrc || hlsRef.current)
      video.play().catch((error: { name?: string }) => {
        if (error?.name === 'NotAllowedError') latest.current.reports.onPlayRefused?.();
      });
  }, [paused, muted, repeat, uri]);

  useEffect(() => {
    const video = videoRef.current;
    if (video) dress(video, { muted, repeat, paused, resizeMode, interactive });
  }, [muted, repeat, paused, resizeMode, interactive]);

  // Casting is offered only while the browser's remote playback sees a receiver.
  useEffect(() => {
    const remote = (videoRef.current as RemoteVideo | null)?.remote;
    const onCast = latest.current.reports.onCastAvailable;
    if (!onCast) return;
    if (!remote?.watchAvailability) {
      onCast(false);
      return;
    }
    let id: number | undefined;
    let closed = false;
    remote
      .watchAvailability((available) => {
        if (!closed) latest.current.reports.onCastAvailable?.(available);
      })
      .then((value) => {
        id = value;
      })
      .catch(() => {
        if (!closed) latest.current.reports.onCastAvailable?.(false);
      });
    return () => {
      closed = true;
      remote.cancelWatchAvailability?.(id).catch(() => undefined);
    };
  }, [uri]);

  // The browser leaves fullscreen by itself (Escape, the system's back): the player's own
  // fullscreen has closed.
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const onChange = () => {
      if (!document.fullscreenElement) latest.current.reports.onFullscreenDismiss?.();
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, []);

  useEffect(() => {
    const video = videoRef.current;
    if (!video || !(rate > 0)) return;
    video.defaultPlaybackRate = rate;
    video.playbackRate = rate;
  }, [rate]);

  useEffect(() => {
    const hls = hlsRef.current;
    if (!hls) return;
    const index =
      selectedHeight === 'auto' ? -1 : hls.levels.findIndex((l) => l.height === selectedHeight);
    // Switch now (dropping the buffered picture), so the choice shows at once.
    hls.currentLevel = index;
  }, [selectedHeight]);

  return (
    <View
      ref={boxRef as never}
      style={style}
      pointerEvents={interactive ? 'auto' : 'none'}
      testID={testID}
    />
  );
}

// A paused or hidden video paints no new frame: the report then goes after a short wait.
const FRAME_WAIT_MS = 100;

function afterNextFrame(video: HTMLVideoElement, run: () => void): void {
  if (typeof video.requestVideoFrameCallback !== 'function') {
    run();
    return;
  }
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    run();
  };
  const timer = setTimeout(go, FRAME_WAIT_MS);
  video.requestVideoFrameCallback(() => setTimeout(go, 0));
}

function dress(
  video: HTMLVideoElement,
  look: {
    muted: boolean;
    repeat: boolean;
    paused: boolean;
    resizeMode: 'cover' | 'contain';
    interactive: boolean;
  },
): void {
  video.muted = look.muted;
  video.loop = look.repeat;
  video.autoplay = !look.paused;
  video.playsInline = true;
  video.preload = 'auto';
  video.controls = false;
  placeVideo(video, look.resizeMode, look.interactive);
}
