import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { App } from '../App';

import { journeysForFile, LONG, nameOf, openControl, pressBack, routeName } from './journey';

jest.mock('@/api/buildSettings', () =>
  jest.requireActual('./journeyPorts').journeyBuildSettings('update'),
);
// The installed build, as the host reports it when the app starts: one behind the service's.
jest.mock('@/native/lookup', () => {
  const { createFakeSessionStorage } = jest.requireActual('@/test/fakeSessionStorage');
  return {
    lookUpHostModules: () => ({
      SessionStorage: createFakeSessionStorage({ config: { versionCode: 5 } }),
    }),
  };
});

const journey = journeysForFile('update');
const TITLE = '¡Nueva Versión Disponible!';

describe('the update dialog', () => {
  it('offers the newer build over the home; Back closes it and leaves the home where it was', async () => {
    const { remote } = journey;
    render(<App />);
    await screen.findByText(TITLE, {}, LONG);
    // Behind the dialog, out of the screen reader's reach.
    const behind = () => screen.queryAllByRole('button', { includeHiddenElements: true });
    await waitFor(() => expect(behind().map(nameOf)).toContain('Explorar'), LONG);
    if (remote) {
      // Drawn in the app's own window, its button holds the focus and the guide keeps it inside.
      expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
      const guide = screen.getByTestId('tv-dialog');
      expect(guide.props).toEqual(
        expect.objectContaining({
          trapFocusUp: true,
          trapFocusDown: true,
          trapFocusLeft: true,
          trapFocusRight: true,
        }),
      );
      remote.settle();
      expect(nameOf(remote.focused())).toBe('Actualizar');
      pressBack(journey);
      await waitFor(() => expect(screen.queryByText(TITLE)).toBeNull());
      expect(routeName()).toBe('Home');
      // The focus goes back to the home's control that had it before the dialog came.
      await waitFor(() => expect(nameOf(remote.focused())).toBe('Explorar'));
    } else {
      // A phone's dialog is a window of its own: the system hands its Back to it.
      const dialog = screen.UNSAFE_getByType(Modal);
      act(() => dialog.props.onRequestClose());
      await waitFor(() => expect(screen.queryByText(TITLE)).toBeNull());
      expect(routeName()).toBe('Home');
    }
    // Once closed, Back is the screen's again; the home is the first screen and stays.
    pressBack(journey);
    expect(routeName()).toBe('Home');
    openControl(journey, screen.getByRole('button', { name: 'Explorar' }));
    await waitFor(() => expect(routeName()).toBe('Details'), LONG);
  });

  it('"Más tarde" closes it for the run', async () => {
    render(<App />);
    const later = await screen.findByRole('button', { name: 'Más tarde' }, LONG);
    if (journey.remote) openControl(journey, later);
    else fireEvent.press(later);
    await waitFor(() => expect(screen.queryByText(TITLE)).toBeNull());
  });
});
