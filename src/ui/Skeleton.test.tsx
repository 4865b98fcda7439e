import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Pulse } from './Pulse';
import { HomeSkeleton, Skeleton } from './Skeleton';

/** The drawn style of each placeholder block, whatever its colour. */
const blocks = () =>
  screen.UNSAFE_getAllByType(Pulse).map((pulse) => StyleSheet.flatten(pulse.props.style));

describe('Skeleton', () => {
  it('keeps a corner radius of 0 as square corners, and rounds them when none is given', () => {
    render(<Skeleton width={140} height={200} borderRadius={0} />);
    expect(blocks()[0]).toMatchObject({ width: 140, height: 200, borderRadius: 0 });
    screen.rerender(<Skeleton width={140} height={200} />);
    expect(blocks()[0].borderRadius).toBeGreaterThan(0);
  });

  it('applies the caller style over its own', () => {
    render(<Skeleton width="100%" height={24} style={{ marginTop: 4, backgroundColor: 'red' }} />);
    expect(blocks()[0]).toMatchObject({
      width: '100%',
      height: 24,
      marginTop: 4,
      backgroundColor: 'red',
    });
  });
});

describe('HomeSkeleton', () => {
  it('says it is loading, with the hero, one row at once and the second once the first is painted', async () => {
    render(<HomeSkeleton />);
    expect(screen.getByLabelText('Cargando').props.accessibilityState).toEqual({ busy: true });
    expect(screen.getByRole('image', { name: 'Kestrova' })).toBeTruthy();
    // The hero, a section title and its four cards.
    expect(blocks()).toHaveLength(6);
    // A frame, then the page's first idle moment (a short timer where there is no idle callback).
    await act(
      () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20))),
    );
    expect(blocks()).toHaveLength(11);
  });
});
