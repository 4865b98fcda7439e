import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { colors } from './colors';
import { FocusButton } from './FocusButton';

const styleOf = (label: string) =>
  StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style);

describe('FocusButton', () => {
  it.each([
    [undefined, 'rgba(255,255,255,0.90)', 'rgba(255,255,255,0.60)', '#120A04'],
    ['primary', 'rgba(255,255,255,0.90)', 'rgba(255,255,255,0.60)', '#120A04'],
    ['amber', colors.amber, 'rgba(255,196,143,0.62)', '#120A04'],
    ['ghost', colors.glass, colors.border, colors.text],
    ['danger', colors.glass, colors.border, colors.text],
    ['toString', colors.glass, colors.border, colors.text],
  ])(
    'variant %p draws fill %s, outline %s and label colour %s',
    (variant, fill, outline, label) => {
      render(<FocusButton label="Salir" variant={variant} onPress={() => {}} />);
      expect(styleOf('Salir')).toMatchObject({
        backgroundColor: fill,
        borderColor: outline,
        borderRadius: 18,
        borderWidth: 1,
        paddingHorizontal: 20,
        paddingVertical: 14,
      });
      expect(StyleSheet.flatten(screen.getByText('Salir').props.style)).toMatchObject({
        color: label,
        textTransform: 'uppercase',
        fontSize: 13,
        fontWeight: '900',
        letterSpacing: 0.7,
      });
      expect(screen.getByText('Salir').props.allowFontScaling).toBe(false);
    },
  );

  it('grows and takes the amber outline while focused, and loses both on blur', () => {
    render(<FocusButton label="Buscar" variant="ghost" />);
    const button = screen.getByRole('button', { name: 'Buscar' });
    expect(styleOf('Buscar').transform).toBeUndefined();
    fireEvent(button, 'focus');
    expect(styleOf('Buscar')).toMatchObject({
      transform: [{ scale: 1.06 }],
      borderColor: colors.amber,
      shadowColor: colors.amber,
      shadowOpacity: 0.5,
      shadowRadius: 22,
      elevation: 10,
    });
    fireEvent(button, 'blur');
    expect(styleOf('Buscar')).toMatchObject({ borderColor: colors.border });
    expect(styleOf('Buscar').transform).toBeUndefined();
  });

  it("keeps the caller's outline colour when focused, still scaled and glowing", () => {
    render(<FocusButton label="Play" style={{ borderColor: 'red', marginTop: 4 }} />);
    fireEvent(screen.getByRole('button', { name: 'Play' }), 'focus');
    expect(styleOf('Play')).toMatchObject({
      borderColor: 'red',
      marginTop: 4,
      transform: [{ scale: 1.06 }],
      shadowColor: colors.amber,
    });
  });

  it('presses by touch or select, whatever the focus', () => {
    const onPress = jest.fn();
    render(<FocusButton label="Ver" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Ver' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('places ready-made content unchanged, without the label styling', () => {
    render(
      <FocusButton
        accessibilityLabel="Transmitir"
        label={<Text testID="icon">▶ cast</Text>}
        labelStyle={{ color: 'green' }}
      />,
    );
    const icon = screen.getByTestId('icon');
    expect(icon.props.style).toBeUndefined();
    expect(screen.getByText('▶ cast')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Transmitir' })).toBeTruthy();
  });

  it("applies the caller's label style last", () => {
    render(<FocusButton label="Salir" labelStyle={{ color: 'green', fontSize: 20 }} />);
    expect(StyleSheet.flatten(screen.getByText('Salir').props.style)).toMatchObject({
      color: 'green',
      fontSize: 20,
      fontWeight: '900',
    });
  });

  it('passes the initial-focus flag to the TV host', () => {
    render(<FocusButton label="Explorar" hasTVPreferredFocus />);
    expect(screen.getByRole('button', { name: 'Explorar' }).props.hasTVPreferredFocus).toBe(true);
  });
});
