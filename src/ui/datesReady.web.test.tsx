/* eslint-disable @typescript-eslint/no-require-imports -- the browser's version, loaded by name */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

const { useDatesReady } = require('./datesReady.web') as typeof import('./datesReady.web');

function Probe() {
  return <Text>{useDatesReady() ? 'ready' : 'waiting'}</Text>;
}

describe('dates in the browser', () => {
  it('wait one frame at the first start, then are written at once everywhere', async () => {
    jest.useFakeTimers();
    try {
      render(<Probe />);
      expect(screen.getByText('waiting')).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(50);
      });
      expect(screen.getByText('ready')).toBeTruthy();
      screen.unmount();
      render(<Probe />);
      expect(screen.getByText('ready')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
