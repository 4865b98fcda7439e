import { act, renderHook } from '@testing-library/react-native';

import type { MenuName } from './playerRules';
import { useControlsVisibility } from './useControlsVisibility';

interface Props {
  tv: boolean;
  paused: boolean;
  menu: MenuName | null;
}

function setup(initial: Props) {
  jest.useFakeTimers();
  const hook = renderHook((p: Props) => useControlsVisibility(p.tv, p.paused, p.menu), {
    initialProps: initial,
  });
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return { ...hook, wait, shown: () => hook.result.current.controlsVisible };
}

afterEach(() => jest.useRealTimers());

test.each([
  ['a TV', true, 5000],
  ['a phone', false, 3600],
])('on %s the controls hide %p ms after the last action', async (_name, tv, delay) => {
  const c = setup({ tv, paused: false, menu: null });
  await c.wait(delay - 1);
  expect(c.shown()).toBe(true);
  // An action starts the delay again.
  act(() => c.result.current.revealControls());
  await c.wait(delay - 1);
  expect(c.shown()).toBe(true);
  await c.wait(1);
  expect(c.shown()).toBe(false);
  act(() => c.result.current.revealControls());
  expect(c.shown()).toBe(true);
});

test('pausing shows the controls and keeps them; playing again starts the delay', async () => {
  const c = setup({ tv: false, paused: false, menu: null });
  await c.wait(3600);
  expect(c.shown()).toBe(false);
  c.rerender({ tv: false, paused: true, menu: null });
  expect(c.shown()).toBe(true);
  await c.wait(60_000);
  expect(c.shown()).toBe(true);
  c.rerender({ tv: false, paused: false, menu: null });
  await c.wait(3600);
  expect(c.shown()).toBe(false);
});

test('an open menu keeps the controls until it closes', async () => {
  const c = setup({ tv: true, paused: false, menu: null });
  c.rerender({ tv: true, paused: false, menu: 'speed' });
  // An action while the menu is open starts no hiding either.
  act(() => c.result.current.revealControls());
  await c.wait(60_000);
  expect(c.shown()).toBe(true);
  c.rerender({ tv: true, paused: false, menu: null });
  await c.wait(4999);
  expect(c.shown()).toBe(true);
  await c.wait(1);
  expect(c.shown()).toBe(false);
});

test('closing cancels the pending hide', () => {
  const c = setup({ tv: false, paused: false, menu: null });
  c.unmount();
  expect(jest.getTimerCount()).toBe(0);
});
