import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HERO_ROTATION_MS, useHeroRotation } from './useHeroRotation';

// Still keys by default; a test can hold the work back as pressed keys do in the browser.
const mockQuiet = { holding: false, held: [] as (() => void)[], cancelled: 0 };
jest.mock('@/ui/whenQuiet', () => ({
  whenQuiet: (work: () => void) => {
    if (!mockQuiet.holding) {
      work();
      return () => {};
    }
    mockQuiet.held.push(work);
    return () => {
      mockQuiet.cancelled += 1;
    };
  },
}));

function Probe({ count }: { count: number }) {
  const [index, setIndex] = useHeroRotation(count);
  return (
    <Text testID="index" onPress={() => setIndex(4)}>
      {String(index)}
    </Text>
  );
}

const shown = () => Number(screen.getByTestId('index').props.children);
const tick = (n = 1) => act(() => jest.advanceTimersByTime(HERO_ROTATION_MS * n));

describe('hero rotation', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    Object.assign(mockQuiet, { holding: false, held: [], cancelled: 0 });
  });
  afterEach(() => jest.useRealTimers());

  it('cycles through six slides every 7 s and wraps to the first', () => {
    render(<Probe count={6} />);
    const seen = [shown()];
    for (let i = 0; i < 7; i += 1) {
      tick();
      seen.push(shown());
    }
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 0, 1]);
  });

  it('does not rotate with one slide or none', () => {
    const { rerender } = render(<Probe count={1} />);
    tick(3);
    expect(shown()).toBe(0);
    rerender(<Probe count={0} />);
    tick(3);
    expect(shown()).toBe(0);
  });

  it('goes back to the first slide when fewer slides remain than the index', () => {
    const { rerender } = render(<Probe count={6} />);
    tick(4);
    expect(shown()).toBe(4);
    rerender(<Probe count={3} />);
    expect(shown()).toBe(0);
    tick();
    expect(shown()).toBe(1);
  });

  it('keeps the index and the running timer when a new feed has as many slides', () => {
    const { rerender } = render(<Probe count={5} />);
    tick(2);
    act(() => jest.advanceTimersByTime(HERO_ROTATION_MS / 2));
    rerender(<Probe count={5} />);
    expect(shown()).toBe(2);
    act(() => jest.advanceTimersByTime(HERO_ROTATION_MS / 2));
    expect(shown()).toBe(3);
  });

  it('shows a tick that came while keys were pressed once they are still, with ticks meanwhile', () => {
    render(<Probe count={6} />);
    mockQuiet.holding = true;
    tick(2);
    expect(shown()).toBe(0);
    expect(mockQuiet.held).toHaveLength(1);
    mockQuiet.holding = false;
    act(() => mockQuiet.held.shift()!());
    expect(shown()).toBe(2);
    tick();
    expect(shown()).toBe(3);
  });

  it('drops a tick held for the keys when the screen closes', () => {
    render(<Probe count={6} />);
    mockQuiet.holding = true;
    tick();
    screen.unmount();
    expect(mockQuiet.cancelled).toBe(1);
  });
});
