import { act, renderHook } from '@testing-library/react-native';
import { useState } from 'react';

import type { VideoSource, WatchData } from '@/api/records';
import { installHostModules } from '@/native/host';

import { FAILOVER_EXHAUSTED_MESSAGE } from './playerRules';
import { useFailover } from './useFailover';
import { usePlayback } from './usePlayback';
import type { VideoFailureKind } from './VideoView.types';

// The servers' health as the player asks it in the middle of playback.
const mockServers = { serverLost: false, other: 'http://otro:1' as string | null };
jest.mock('./failover', () => ({
  ...jest.requireActual('./failover'),
  askServers: jest.fn(async () => ({ ...mockServers })),
}));

const video = (name: string, url = `/media/${name}.mp4`): VideoSource => ({
  name,
  type: 'video',
  url,
});
const watch = (sources: VideoSource[] = [video('A'), video('B'), video('C')]): WatchData => ({
  kind: 'episode',
  number: 3,
  series: { title: 'Mi serie' },
  sources,
  navigation: {},
});

// The playing part and the failover as the screen joins them, with a picture that records its
// seeks, and every address the player was handed.
function setup(data: WatchData = watch()) {
  const seeks: number[] = [];
  const handed: string[] = [];
  const revealControls = jest.fn();
  const hook = renderHook(() => {
    const [paused, setPaused] = useState(false);
    const [errorMessage, setErrorMessage] = useState<string | null>(null);
    const playback = usePlayback({
      watchId: 'mi-serie-3',
      revealControls,
      setControlsVisible: () => undefined,
      setMenu: () => undefined,
      setErrorMessage,
    });
    const sources = useFailover({
      initialData: data,
      playback,
      revealControls,
      setPaused,
      setErrorMessage,
    });
    if (sources.playableUrl && handed.at(-1) !== sources.playableUrl) {
      handed.push(sources.playableUrl);
    }
    return { playback, sources, paused, errorMessage };
  });
  const now = () => hook.result.current;
  now().playback.attachVideo({ seek: (t) => seeks.push(t), currentTime: () => 0 });
  return {
    now,
    seeks,
    handed,
    playing: () => now().sources.playableUrl,
    load: () =>
      act(async () => now().playback.onLoad({ duration: 60, currentTime: 0, videoTracks: [] })),
    progress: (t: number) => act(async () => now().playback.onProgress(t)),
    fail: (kind: VideoFailureKind) =>
      act(async () => {
        await now().sources.handleSourceFailure('x', kind);
      }),
  };
}

beforeEach(() => {
  mockServers.serverLost = false;
  mockServers.other = 'http://otro:1';
  installHostModules({});
});

describe('a stream that stops mid-way', () => {
  test('is tried again at its place, then on the other server, then the next source there', async () => {
    const p = setup();
    await p.load();
    await p.progress(30);
    await p.fail('stalled');
    expect(p.now().playback.notice).toBe('Reconectando…');
    expect(p.now().sources.attempt).toBe(1);
    expect(p.playing()).toMatch(/^http:\/\/localhost:\d+\/media\/A\.mp4$/);
    await p.load();
    expect(p.seeks.at(-1)).toBe(30);
    // The notice stays until the picture moves on from there.
    expect(p.now().playback.notice).toBe('Reconectando…');
    await p.progress(30.5);
    expect(p.now().playback.notice).toBeNull();

    await p.fail('stalled');
    expect(p.playing()).toBe('http://otro:1/media/A.mp4');
    await p.load();
    expect(p.seeks.at(-1)).toBe(30.5);

    await p.fail('network');
    expect(p.playing()).toBe('http://otro:1/media/B.mp4');
    await p.load();
    expect(p.seeks.at(-1)).toBe(30.5);
    expect(p.now().paused).toBe(false);
  });

  test('a lost server moves to the other at once, at the place reached by a seek', async () => {
    mockServers.serverLost = true;
    const p = setup();
    await p.load();
    await act(async () => p.now().playback.skip(1));
    await p.fail('network');
    expect(p.playing()).toBe('http://otro:1/media/A.mp4');
    await p.load();
    expect(p.seeks.at(-1)).toBe(10);
  });

  test('a picture that falls back behind a seek keeps the place sought', async () => {
    mockServers.serverLost = true;
    const p = setup();
    await p.load();
    await act(async () => p.now().playback.skip(1));
    // The player could not fetch the piece at 10 s and went back to what it had.
    await p.progress(3);
    await p.fail('stalled');
    await p.load();
    expect(p.seeks.at(-1)).toBe(10);
  });

  test("a source picked by hand starts at its beginning, on the app's server", async () => {
    mockServers.serverLost = true;
    const p = setup();
    await p.load();
    await p.progress(30);
    await p.fail('network');
    expect(p.playing()).toMatch(/^http:\/\/otro:1\//);
    await act(async () => p.now().sources.choose(p.now().sources.direct[2]));
    expect(p.playing()).toMatch(/^(?!http:\/\/otro).*\/media\/C\.mp4$/);
    const seeks = p.seeks.length;
    await p.load();
    expect(p.seeks).toHaveLength(seeks);
  });
});

describe('failover between direct sources', () => {
  test('A fails and B plays; B fails and C plays; C fails: the failure state, C current, paused', async () => {
    const p = setup();
    expect(p.playing()).toMatch(/\/media\/A\.mp4$/);
    await p.fail('media');
    expect(p.playing()).toMatch(/B\.mp4$/);
    await p.fail('media');
    expect(p.playing()).toMatch(/C\.mp4$/);
    expect(p.now().sources.exhausted).toBe(false);
    await p.fail('media');
    expect(p.now().errorMessage).toBe(FAILOVER_EXHAUSTED_MESSAGE);
    expect(p.now().sources.exhausted).toBe(true);
    expect(p.playing()).toMatch(/C\.mp4$/);
    expect(p.now().paused).toBe(true);
  });

  test('a source chosen by hand after all failed gives the message again at once', async () => {
    const p = setup();
    for (let i = 0; i < 3; i += 1) await p.fail('media');
    await act(async () => p.now().sources.choose(p.now().sources.direct[0]));
    expect(p.playing()).toMatch(/A\.mp4$/);
    expect(p.now().sources.exhausted).toBe(false);
    await p.fail('media');
    expect(p.now().errorMessage).toBe(FAILOVER_EXHAUSTED_MESSAGE);
  });

  test('starting over after all failed: the first source again, where the viewer was', async () => {
    mockServers.other = null;
    const p = setup(watch([video('A'), video('B')]));
    await p.load();
    await p.progress(20);
    await p.fail('media');
    await p.fail('media');
    expect(p.now().sources.exhausted).toBe(true);
    await act(async () => p.now().sources.retrySources());
    expect(p.now().errorMessage).toBeNull();
    expect(p.now().paused).toBe(false);
    expect(p.playing()).toMatch(/A\.mp4$/);
    await p.load();
    expect(p.seeks.at(-1)).toBe(20);
  });

  test.each([
    ['without a URL', video('Sin', '')],
    ['with a javascript: URL', video('Js', 'javascript:alert(1)')],
  ])('a source %s is passed over without a press', async (_name, bad) => {
    const p = setup(watch([bad, video('B')]));
    await act(async () => {});
    expect(p.playing()).toMatch(/B\.mp4$/);
    // Refused before any view could mount: the player is never handed the address.
    expect(p.handed).toEqual([expect.stringMatching(/B\.mp4$/)]);
  });

  test('"Srv" goes round the direct sources, and does nothing with one', async () => {
    const p = setup();
    for (const next of ['B', 'C', 'A']) {
      await act(async () => p.now().sources.nextSource());
      expect(p.playing()).toMatch(new RegExp(`${next}\\.mp4$`));
    }
    const one = setup(watch([video('A')]));
    await act(async () => one.now().sources.nextSource());
    expect(one.now().sources.attempt).toBe(0);
  });

  test('new watch data keeps a source still listed and empties the tried set', async () => {
    const p = setup();
    await p.fail('media');
    const b = p.now().sources.current;
    expect(b?.name).toBe('B');
    await act(async () => p.now().sources.adopt(watch([video('A'), video('B')]), 'service'));
    expect(p.now().sources.current).toBe(b);
    // A failed before the new data came: it is untried again.
    await p.fail('media');
    expect(p.playing()).toMatch(/A\.mp4$/);
  });

  test('a failure reported after the source was changed by hand changes nothing', async () => {
    mockServers.serverLost = true;
    const p = setup();
    await p.load();
    let failing: Promise<void> = Promise.resolve();
    await act(async () => {
      failing = p.now().sources.handleSourceFailure('x', 'network');
      p.now().sources.choose(p.now().sources.direct[1]);
      await failing;
    });
    expect(p.playing()).toMatch(/^(?!http:\/\/otro).*\/media\/B\.mp4$/);
  });
});
