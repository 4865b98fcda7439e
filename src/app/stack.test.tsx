import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { isTV } from '@/native/device';
import { createTVRemote, type TVRemote } from '@/test/tvRemote';
import { FocusButton } from '@/ui/FocusButton';

import { Stack, stackScreenOptions } from './stack';

type Nav = { navigate(name: string): void; goBack(): void };

// A screen that keeps changing under the one above: a slide every 5 s, as the home's hero does.
function Turning() {
  const navigation = useNavigation<Nav>();
  const [slide, setSlide] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setSlide((s) => s + 1), 5000);
    return () => clearInterval(timer);
  }, []);
  return (
    <View>
      <Text>{`Diapositiva ${slide}`}</Text>
      <FocusButton label="Primero" hasTVPreferredFocus onPress={() => {}} />
      <FocusButton label="Abrir" onPress={() => navigation.navigate('Above')} />
    </View>
  );
}

function Above() {
  const navigation = useNavigation<Nav>();
  return <FocusButton label="Cerrar" hasTVPreferredFocus onPress={() => navigation.goBack()} />;
}

function renderStack() {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ ...stackScreenOptions, animation: 'none' }}>
        <Stack.Screen name={'Under' as never} component={Turning} />
        <Stack.Screen name={'Above' as never} component={Above} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const focused = (remote: TVRemote) => remote.focused()?.props.accessibilityLabel;

let remote: TVRemote;
beforeEach(() => {
  jest.useFakeTimers();
  remote = createTVRemote();
});
afterEach(() => {
  remote.release();
  jest.useRealTimers();
});

function stayAbove(ms: number) {
  act(() => void jest.advanceTimersByTime(ms));
  remote.settle();
}

describe('the screens of the stack on a TV', () => {
  it('gives the focus back to the control that opened the screen above, after a long stay there', () => {
    renderStack();
    remote.settle();
    remote.moveTo(screen.getByRole('button', { name: 'Abrir' }));
    remote.press('select');
    act(() => void jest.advanceTimersByTime(500));
    remote.settle();
    expect(focused(remote)).toBe('Cerrar');
    // Thirty seconds above, while the screen under it turns six slides.
    stayAbove(30000);
    expect(screen.getByText('Diapositiva 6', { includeHiddenElements: true })).toBeTruthy();
    remote.press('select');
    act(() => void jest.advanceTimersByTime(500));
    expect(focused(remote)).toBe(isTV() ? 'Abrir' : undefined);
  });

  it('gives a screen that never held the focus its first focus when it comes back on top', () => {
    renderStack();
    // The screen above opens before any control under it held the focus, as a launch link does.
    fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
    act(() => void jest.advanceTimersByTime(500));
    remote.settle();
    expect(focused(remote)).toBe('Cerrar');
    remote.press('select');
    act(() => void jest.advanceTimersByTime(500));
    expect(focused(remote)).toBe(isTV() ? 'Primero' : undefined);
  });

  it('gives the first focus when the control that opened the screen above has left the window', () => {
    renderStack();
    const opener = screen.getByRole('button', { name: 'Abrir' });
    remote.moveTo(opener);
    remote.press('select');
    act(() => void jest.advanceTimersByTime(500));
    remote.settle();
    // What the host reports of a view taken out of the window while the screen was covered.
    Object.assign(opener.parent!.instance as object, { isConnected: false });
    remote.press('select');
    act(() => void jest.advanceTimersByTime(500));
    expect(focused(remote)).toBe(isTV() ? 'Primero' : undefined);
  });
});
