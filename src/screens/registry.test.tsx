import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadScreen, preloadScreens } from './screenCode';

jest.mock('./screenLoaders', () => ({
  SCREEN_LOADERS: {
    Auth: jest.fn(),
    Details: jest.fn(),
    Player: jest.fn(),
    Search: jest.fn(),
    Settings: jest.fn(),
    Downloads: jest.fn(),
  },
}));
const mockLoaders: Record<string, jest.Mock> = jest.requireMock('./screenLoaders').SCREEN_LOADERS;
jest.mock('./HomeScreen', () => ({ HomeScreen: () => null }));

function Settings() {
  return <Text>Configuración</Text>;
}

beforeEach(() => {
  for (const loader of Object.values(mockLoaders)) {
    loader.mockReset();
    loader.mockResolvedValue(Settings);
  }
});

describe('screens loaded when first opened', () => {
  it('draws the background while the code arrives, then the screen', async () => {
    let arrive: (component: typeof Settings) => void = () => {};
    mockLoaders.Settings.mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    const { screenFor } = jest.requireActual<typeof import('./registry')>('./registry');
    const Lazy = screenFor('Settings');
    render(<Lazy />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    arrive(Settings);
    expect(await screen.findByText('Configuración')).toBeTruthy();
  });

  it('draws a screen whose code has arrived in the very first render, with no fallback', async () => {
    await loadScreen('Player');
    const { screenFor } = jest.requireActual<typeof import('./registry')>('./registry');
    const Lazy = screenFor('Player');
    render(<Lazy />);
    // Synchronously: a suspended first render would be held back by React's fallback throttle.
    expect(screen.getByText('Configuración')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('says so, with a way to try again, when the code cannot be had', async () => {
    mockLoaders.Search.mockRejectedValue(new Error('chunk missing'));
    const { screenFor } = jest.requireActual<typeof import('./registry')>('./registry');
    const Lazy = screenFor('Search');
    render(<Lazy />);
    expect(
      await screen.findByText('No se pudo abrir esta pantalla. Comprueba la conexión.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
  });

  it('fetches each screen once, tries a failed one again, and fetches all in the background', async () => {
    mockLoaders.Auth.mockRejectedValueOnce(new Error('offline'));
    await expect(loadScreen('Auth')).rejects.toThrow('offline');
    await expect(loadScreen('Auth')).resolves.toBe(Settings);
    await loadScreen('Auth');
    expect(mockLoaders.Auth).toHaveBeenCalledTimes(2);

    preloadScreens();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mockLoaders.Downloads).toHaveBeenCalledTimes(1);
    expect(mockLoaders.Auth).toHaveBeenCalledTimes(2);
  });
});

describe('code the first screen does not need', () => {
  // Each case in a fresh copy of the module: the signal is given once per start.
  const fresh = () => {
    let code!: typeof import('./screenCode');
    jest.isolateModules(() => {
      code = jest.requireActual<typeof import('./screenCode')>('./screenCode');
    });
    return code;
  };
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    [
      'the home is painted (the screens are preloaded)',
      (c: ReturnType<typeof fresh>) => c.preloadScreens(),
    ],
    ['another screen is asked for', (c: ReturnType<typeof fresh>) => void c.loadScreen('Details')],
  ])('waits until %s, then tells every listener once', async (_, start) => {
    const code = fresh();
    const early = jest.fn();
    const cancelled = jest.fn();
    code.whenLaterCodeWanted(early);
    code.whenLaterCodeWanted(cancelled)();
    await tick();
    expect(early).not.toHaveBeenCalled();

    start(code);
    expect(early).not.toHaveBeenCalled(); // not inside the render that asked
    await tick();
    expect(early).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();

    const late = jest.fn();
    code.whenLaterCodeWanted(late);
    expect(late).toHaveBeenCalledTimes(1);
    code.preloadScreens();
    await tick();
    expect(early).toHaveBeenCalledTimes(1);
  });
});
