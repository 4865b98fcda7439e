import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { isTV } from '@/native/device';

import { TV_SAFE_EDGES, useScreenEdges, type Edges } from './screenEdges';

jest.mock('@/native/device', () => ({ isTV: jest.fn(() => false) }));

function Probe({ onEdges }: { onEdges: (edges: Edges) => void }) {
  onEdges(useScreenEdges());
  return <Text>edges</Text>;
}

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 24, right: 0, bottom: 16, left: 0 },
};

function edgesOf(withProvider: boolean): Edges {
  let seen: Edges | null = null;
  const probe = <Probe onEdges={(edges) => (seen = edges)} />;
  render(
    withProvider ? <SafeAreaProvider initialMetrics={metrics}>{probe}</SafeAreaProvider> : probe,
  );
  return seen!;
}

describe('the room a screen keeps at its edges', () => {
  it('on a phone drawn edge to edge: the system bars and cut-outs', () => {
    expect(edgesOf(true)).toEqual(metrics.insets);
  });

  it('shown without the provider: none, and no failure', () => {
    expect(edgesOf(false)).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
  });

  it('on a TV: 5 % of each edge of its 960 × 540 layout, whatever the system says', () => {
    jest.mocked(isTV).mockReturnValue(true);
    expect(edgesOf(true)).toEqual(TV_SAFE_EDGES);
    expect(TV_SAFE_EDGES).toEqual({ top: 27, right: 48, bottom: 27, left: 48 });
  });
});
