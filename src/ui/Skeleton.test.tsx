import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { HomeSkeleton, Skeleton } from './Skeleton';

function blocks() {
  return screen
    .UNSAFE_getAllByType(View)
    .map((v) => StyleSheet.flatten(v.props.style) ?? {})
    .filter((s) => s.backgroundColor === colors.border);
}

describe('Skeleton', () => {
  it.each([
    [undefined, 8],
    [0, 0],
    [16, 16],
  ])('corner radius %p draws as %p', (borderRadius, drawn) => {
    render(<Skeleton width={140} height={200} borderRadius={borderRadius} />);
    expect(blocks()[0]).toMatchObject({ width: 140, height: 200, borderRadius: drawn });
  });

  it('starts at opacity 0.3 and applies the caller style last', () => {
    render(<Skeleton width="100%" height={24} style={{ marginTop: 4, backgroundColor: 'red' }} />);
    const block = StyleSheet.flatten(screen.UNSAFE_getAllByType(View)[0].props.style);
    expect(block).toMatchObject({
      width: '100%',
      height: 24,
      marginTop: 4,
      backgroundColor: 'red',
    });
    expect(block.opacity).toBeCloseTo(0.3);
  });
});

describe('HomeSkeleton', () => {
  it('holds the hero block, two section titles and two rows of four cards, the second once the first is painted', async () => {
    render(<HomeSkeleton />);
    expect(
      blocks()
        .filter((b) => b.height === 24)
        .map((b) => b.width),
    ).toEqual([200]);
    // A frame, then the page's first idle moment (a short timer where there is no idle callback).
    await act(
      () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20))),
    );
    const all = blocks();
    expect(
      all.filter((b) => b.height === 300 && b.width === '100%' && b.borderRadius === 0),
    ).toHaveLength(1);
    expect(all.filter((b) => b.height === 24).map((b) => b.width)).toEqual([200, 150]);
    expect(
      all.filter((b) => b.width === 140 && b.height === 200 && b.borderRadius === 16),
    ).toHaveLength(8);
    expect(screen.getByRole('image', { name: 'Kestrova' })).toBeTruthy();
  });
});
