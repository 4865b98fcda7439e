import { fireEvent, render, screen } from '@testing-library/react-native';

import { FocusButton } from './FocusButton';
import { useGoBack } from './useGoBack';

const mockNavigation = { goBack: jest.fn(), navigate: jest.fn(), canGoBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

function Back() {
  return <FocusButton label="Volver" onPress={useGoBack()} />;
}

it.each([
  [true, 'goes back to the screen below', () => expect(mockNavigation.goBack).toHaveBeenCalled()],
  [
    false,
    'opens the home when nothing is below',
    () => expect(mockNavigation.navigate).toHaveBeenCalledWith('Home'),
  ],
])('with a screen below %s: %s', (below, _case, check) => {
  mockNavigation.canGoBack.mockReturnValue(below);
  render(<Back />);
  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  check();
});
