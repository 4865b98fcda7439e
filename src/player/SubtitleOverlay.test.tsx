import { act, render, screen } from '@testing-library/react-native';

import { sizes } from './playerSizes';
import { subtitleBottom, SubtitleOverlay } from './SubtitleOverlay';

const cue = (start: number, end: number, text: string) => ({ start, end, text, alignment: 2 });

describe('where the subtitles sit', () => {
  test.each([
    [
      'docked, controls shown: not raised (they are under the picture)',
      false,
      true,
      0,
      sizes.subtitleBottom,
    ],
    ['overlay, controls hidden: not raised', true, false, 180, sizes.subtitleBottom],
    ['overlay, a short bar: above it', true, true, 120, 132],
    ['overlay, a bar that wrapped into two rows: above all of it', true, true, 190, 202],
  ])('%s', (_name, fullscreen, visible, height, bottom) => {
    expect(subtitleBottom(fullscreen, visible, height)).toBe(bottom);
  });
});

describe("the cue shown follows the picture's clock", () => {
  test('between progress reports, the clock alone brings the next cue', async () => {
    jest.useFakeTimers();
    let time = 1.9;
    render(
      <SubtitleOverlay
        cues={[cue(1, 2, 'uno'), cue(2.1, 3, 'dos')]}
        position={1.9}
        active
        controlsVisible={false}
        fullscreen={false}
        clock={() => time}
      />,
    );
    await act(async () => jest.advanceTimersByTime(20));
    expect(screen.getByText('uno')).toBeTruthy();
    time = 2.15;
    await act(async () => jest.advanceTimersByTime(20));
    expect(screen.queryByText('uno')).toBeNull();
    expect(screen.getByText('dos')).toBeTruthy();
    jest.useRealTimers();
  });
});
