import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StatusBar } from 'react-native';

import { App } from './App';
import { navigationRef } from './navigationRef';

describe('App root', () => {
  afterEach(() => jest.restoreAllMocks());

  it('starts on Home with the status bar hidden and no header', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    render(<App />);
    expect(await screen.findByRole('button', { name: 'Explorar' }, { timeout: 8000 })).toBeTruthy();
    expect(screen.UNSAFE_getByType(StatusBar).props.hidden).toBe(true);
    expect(navigationRef.getRootState()!.routeNames).toEqual([
      'Home',
      'Auth',
      'Details',
      'Player',
      'Search',
      'Settings',
      'Downloads',
    ]);
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
  });

  it('opens Details for the watch link that launched the app, after Home', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('kestrova://watch/abc/12');
    render(<App />);
    expect(await screen.findByTestId('details-screen')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      item: expect.objectContaining({ slug: 'abc', episode: 12, watchId: 'abc-12' }),
    });
    const routes = navigationRef.getRootState()!.routes.map((r) => r.name);
    expect(routes).toEqual(['Home', 'Details']);
  });

  it('ignores a failing launch-URL request and links delivered while running that are not watch links', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockRejectedValue(new Error('host gone'));
    let deliver: (event: { url: string }) => void = () => {};
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      deliver = listener as typeof deliver;
      return { remove: jest.fn() } as never;
    });
    render(<App />);
    expect(await screen.findByRole('button', { name: 'Explorar' }, { timeout: 8000 })).toBeTruthy();
    act(() => deliver({ url: 'kestrova://watch/a%zz/1' }));
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Home']);
    act(() => deliver({ url: 'kestrova://watch/mundo/3' }));
    expect(await screen.findByTestId('details-screen')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      item: expect.objectContaining({ slug: 'mundo', episode: 3 }),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(await screen.findByRole('button', { name: 'Explorar' }, { timeout: 8000 })).toBeTruthy();
  });
});
