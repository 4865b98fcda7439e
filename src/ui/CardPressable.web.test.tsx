/* eslint-disable @typescript-eslint/no-require-imports -- the browser's version, loaded by name */
import { fireEvent, render, screen } from '@testing-library/react-native';

const { CardPressable, TOUCH_PRESS_DELAY_MS } =
  require('./CardPressable.web') as typeof import('./CardPressable.web');

const key = (name: string, repeat = false) => ({ key: name, repeat, preventDefault: jest.fn() });

describe("a card's pressable surface in the browser", () => {
  const setup = () => {
    const onPress = jest.fn();
    const onPressIn = jest.fn();
    render(
      <CardPressable accessibilityLabel="Senda, EP 3" onPress={onPress} onPressIn={onPressIn} />,
    );
    return { card: screen.getByLabelText('Senda, EP 3'), onPress, onPressIn };
  };

  it('begins on key down and presses once on key up, held keys included', () => {
    const { card, onPress, onPressIn } = setup();
    fireEvent(card, 'keyDown', key('Enter'));
    fireEvent(card, 'keyDown', key('Enter', true));
    expect(onPressIn).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    fireEvent(card, 'keyUp', key('Enter'));
    fireEvent(card, 'keyUp', key('Enter'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores a key up whose key down went elsewhere, and other keys', () => {
    const { card, onPress, onPressIn } = setup();
    fireEvent(card, 'keyUp', key('Enter'));
    fireEvent(card, 'keyDown', key('ArrowRight'));
    fireEvent(card, 'keyDown', key(' '));
    fireEvent(card, 'blur');
    fireEvent(card, 'keyUp', key(' '));
    expect(onPress).not.toHaveBeenCalled();
    expect(onPressIn).toHaveBeenCalledTimes(1);
  });

  it('presses on a click and begins on a mouse pointer down', () => {
    const { card, onPress, onPressIn } = setup();
    fireEvent(card, 'pointerDown', { pointerType: 'mouse' });
    fireEvent(card, 'click');
    expect(onPressIn).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("begins a finger's press only once it has stayed a moment, never for a scroll", () => {
    jest.useFakeTimers();
    try {
      const { card, onPress, onPressIn } = setup();
      fireEvent(card, 'pointerDown', { pointerType: 'touch' });
      expect(onPressIn).not.toHaveBeenCalled();
      jest.advanceTimersByTime(TOUCH_PRESS_DELAY_MS);
      expect(onPressIn).toHaveBeenCalledTimes(1);
      // A touch that turns into a scroll of the row.
      fireEvent(card, 'pointerDown', { pointerType: 'touch' });
      fireEvent(card, 'pointerCancel');
      jest.advanceTimersByTime(TOUCH_PRESS_DELAY_MS);
      expect(onPressIn).toHaveBeenCalledTimes(1);
      expect(onPress).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});
