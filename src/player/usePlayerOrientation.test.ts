import { act, renderHook } from '@testing-library/react-native';

import { installHostModules } from '@/native/host';

import { usePlayerOrientation } from './usePlayerOrientation';

const OPERATIONS = [
  'lockPortrait',
  'lockLandscape',
  'hideSystemBars',
  'showSystemBars',
  'unlock',
] as const;

// The host's orientation module, recording the calls in order.
function host() {
  const calls: string[] = [];
  installHostModules({
    PlayerOrientation: Object.fromEntries(
      OPERATIONS.map((name) => [name, jest.fn(async () => void calls.push(name))]),
    ),
  });
  return calls;
}

test('a phone is held upright, turns sideways for fullscreen and back, and is released on closing', () => {
  const calls = host();
  const reveal = jest.fn();
  const { result, unmount } = renderHook(() => usePlayerOrientation(false, reveal));
  expect(result.current.fullscreen).toBe(false);
  expect(calls).toEqual(['lockPortrait', 'showSystemBars']);

  calls.length = 0;
  act(() => result.current.openFullscreen());
  expect(result.current.fullscreen).toBe(true);
  expect(calls).toEqual(expect.arrayContaining(['hideSystemBars', 'lockLandscape']));
  expect(calls).not.toContain('lockPortrait');
  expect(reveal).toHaveBeenCalledTimes(1);

  calls.length = 0;
  act(() => result.current.onFullscreenDismiss());
  expect(result.current.fullscreen).toBe(false);
  expect(calls).toEqual(expect.arrayContaining(['showSystemBars', 'lockPortrait']));
  expect(calls).not.toContain('lockLandscape');
  expect(reveal).toHaveBeenCalledTimes(2);

  calls.length = 0;
  unmount();
  expect(calls).toEqual(expect.arrayContaining(['lockPortrait', 'showSystemBars']));
});

test('a TV is fullscreen from the start and only given its bars back on closing', () => {
  const calls = host();
  const { result, unmount } = renderHook(() => usePlayerOrientation(true, jest.fn()));
  expect(result.current.fullscreen).toBe(true);
  expect(calls).toEqual([]);
  unmount();
  expect(calls).toEqual(expect.arrayContaining(['lockPortrait', 'showSystemBars']));
});

test('without the host module nothing fails', () => {
  installHostModules({});
  const { result, unmount } = renderHook(() => usePlayerOrientation(false, jest.fn()));
  act(() => result.current.openFullscreen());
  expect(result.current.fullscreen).toBe(true);
  unmount();
});
