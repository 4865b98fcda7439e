/* eslint-disable @typescript-eslint/no-require-imports -- the browser's version, loaded by name */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { MediaItem } from '@/api/records';

const mockQuiet: (() => void)[] = [];
jest.mock('@/ui/whenQuiet', () => ({
  whenQuiet: (work: () => void) => {
    mockQuiet.push(work);
    return () => mockQuiet.splice(mockQuiet.indexOf(work), 1);
  },
}));

const { CardRow, GROUP, LEAD_GROUPS, TRAIL_GROUPS } =
  require('./CardRow.web') as typeof import('./CardRow.web');

const items: MediaItem[] = Array.from({ length: 200 }, (_, i) => ({
  slug: `serie-${i}`,
  episode: 1,
  title: `Serie ${i}`,
}));
const keys = items.map((item) => item.slug);

describe('a long row of cards in the browser', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    mockQuiet.length = 0;
    frames = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
    jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  const drawn = () => screen.queryAllByRole('button').length;
  const settle = () => {
    while (mockQuiet.length) act(() => mockQuiet.shift()!());
  };
  const nextFrame = () => {
    const due = frames.splice(0);
    act(() => due.forEach((run) => run(0)));
  };
  // The focus event as the browser gives it: its target's parent is the card's group.
  const focusGroup = (group: number) =>
    fireEvent(screen.UNSAFE_getByProps({ horizontal: true }), 'focus', {
      target: { parentElement: { dataset: { cardGroup: String(group) } } },
    });

  const setup = () => render(<CardRow data={items} keys={keys} onPress={() => {}} />);

  it('draws one group first, then groups up to its lead while the keys are still', () => {
    setup();
    expect(drawn()).toBe(GROUP);
    settle();
    expect(drawn()).toBe(GROUP * (1 + LEAD_GROUPS));
  });

  it('while keys keep coming, draws the group after the last one in the frame after the key', () => {
    setup();
    settle();
    const last = LEAD_GROUPS;
    focusGroup(last);
    expect(drawn()).toBe(GROUP * (last + 1));
    nextFrame();
    expect(drawn()).toBe(GROUP * (last + 1));
    nextFrame();
    expect(drawn()).toBe(GROUP * (last + 2));
    // Its lead waits for the keys to be still.
    expect(mockQuiet).toHaveLength(1);
    settle();
    // ...and the groups well behind it go.
    expect(drawn()).toBe(GROUP * (Math.min(last, TRAIL_GROUPS) + 1 + LEAD_GROUPS));
  });

  it('draws nothing more for a focus well inside what is drawn, nor after closing', () => {
    setup();
    settle();
    focusGroup(1);
    nextFrame();
    nextFrame();
    expect(drawn()).toBe(GROUP * (1 + LEAD_GROUPS));
    expect(mockQuiet).toHaveLength(1);
    screen.unmount();
    expect(mockQuiet).toHaveLength(0);
  });

  it('drops the groups far behind the focus once the keys are still, keeping the row as wide', () => {
    setup();
    settle();
    // Along the row, a group at a time, as held keys bring the focus.
    for (let group = LEAD_GROUPS; group < 10; group += 1) {
      focusGroup(group);
      nextFrame();
      nextFrame();
    }
    settle();
    const firstDrawn = 9 - TRAIL_GROUPS;
    expect(drawn()).toBe(GROUP * (TRAIL_GROUPS + 1 + LEAD_GROUPS));
    expect(screen.queryByLabelText(`Serie ${firstDrawn * GROUP - 1}, episodio 1`)).toBeNull();
    expect(screen.getByLabelText(`Serie ${firstDrawn * GROUP}, episodio 1`)).toBeTruthy();
    const widths = screen
      .UNSAFE_getByProps({ horizontal: true })
      .findAll(
        (node) =>
          typeof node.type === 'string' &&
          typeof node.props.style?.width === 'number' &&
          node.props.style.width > 0,
      )
      .map((node) => node.props.style.width as number);
    // The spaces before and after stand for every card not drawn.
    expect(widths.reduce((a, b) => a + b, 0)).toBe(184 * (items.length - drawn()));
    // Back along the row, the groups before come again.
    focusGroup(firstDrawn);
    nextFrame();
    nextFrame();
    settle();
    expect(
      screen.getByLabelText(`Serie ${(firstDrawn - TRAIL_GROUPS) * GROUP}, episodio 1`),
    ).toBeTruthy();
  });

  it('draws the cards a finger scrolls into view when the focus is elsewhere', () => {
    setup();
    settle();
    fireEvent.scroll(screen.UNSAFE_getByProps({ horizontal: true }), {
      nativeEvent: { contentOffset: { x: 184 * GROUP * 12 }, layoutMeasurement: { width: 960 } },
    });
    settle();
    expect(screen.getByLabelText(`Serie ${12 * GROUP}, episodio 1`)).toBeTruthy();
    expect(screen.queryByLabelText('Serie 0, episodio 1')).toBeNull();
  });
});
