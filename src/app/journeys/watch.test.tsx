import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, Linking } from 'react-native';
import Video from 'react-native-video';

import { App } from '../App';

import { journeysForFile, LONG, nameOf, openControl, pressBack, routeName } from './journey';

jest.mock('@/api/buildSettings', () =>
  jest.requireActual('./journeyPorts').journeyBuildSettings('watch'),
);
// Nothing is looked up from the host: each journey installs its own modules.
jest.mock('@/native/lookup', () => ({ lookUpHostModules: () => ({}) }));

const journey = journeysForFile('watch');

// The native video view as the app renders it: react-native-video's own component.
const videoViews = () => screen.UNSAFE_queryAllByType(Video);
const focusedName = () => nameOf(journey.remote?.focused());

const SERIES_CARD = 'La Senda del Dragón de Jade, episodio 1';

async function home() {
  render(<App />);
  const card = (await screen.findAllByRole('button', { name: SERIES_CARD }, LONG))[0];
  journey.remote?.settle();
  return card;
}

describe('watching', () => {
  it('goes from the home to a series, plays an episode, and Back returns to the card that opened each screen', async () => {
    const { remote } = journey;
    const card = await home();
    if (remote) expect(focusedName()).toBe('Explorar');
    openControl(journey, card);
    await waitFor(() => expect(routeName()).toBe('Details'), LONG);
    const episode = await screen.findByRole(
      'button',
      { name: 'Capitulo 3, Primer paso en la senda' },
      LONG,
    );
    // The viewer moves once the screen stands: its first action has taken the first focus.
    await screen.findByRole('button', { name: 'Ver ultimo' }, LONG);
    remote?.settle();
    if (remote) expect(focusedName()).toBe('Ver ultimo');
    openControl(journey, episode);
    await waitFor(() => expect(routeName()).toBe('Player'), LONG);

    // The native video view plays the episode's first source.
    await waitFor(() => expect(videoViews()).toHaveLength(1), LONG);
    const source = videoViews()[0].props.source as { uri: string };
    expect(source.uri).toBe(`${journey.service.beta}/media/video/senda-dragon-jade.mp4`);
    // Paused and played again, the clock moving: the view is drawn again with the very same
    // source object, so the native player never loads it again.
    const playPause = () => {
      if (remote) remote.press('playPause');
      else fireEvent.press(screen.getByRole('button', { name: /^(Pausar|Reproducir)$/ }));
    };
    if (!remote) fireEvent.press(screen.getByTestId('player-frame'));
    playPause();
    await waitFor(() => expect(videoViews()[0].props.paused).toBe(true));
    act(() => {
      videoViews()[0].props.onProgress?.({
        currentTime: 1.5,
        playableDuration: 4,
        seekableDuration: 30,
      });
    });
    playPause();
    await waitFor(() => expect(videoViews()[0].props.paused).toBe(false));
    expect(videoViews()[0].props.source).toBe(source);

    pressBack(journey);
    await waitFor(() => expect(routeName()).toBe('Details'), LONG);
    if (remote) await waitFor(() => expect(focusedName()).toBe(nameOf(episode)));
    pressBack(journey);
    await waitFor(() => expect(routeName()).toBe('Home'), LONG);
    if (remote) await waitFor(() => expect(focusedName()).toBe(SERIES_CARD));
  });
});

describe('a launch link', () => {
  it('opens its details over the home, and Back gives the home its first focus', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('kestrova://watch/senda-dragon-jade/3');
    render(<App />);
    await screen.findByTestId('details-screen', {}, LONG);
    await waitFor(() => expect(routeName()).toBe('Details'), LONG);
    await screen.findByRole('button', { name: 'Capitulo 3, Primer paso en la senda' }, LONG);
    journey.remote?.settle();
    pressBack(journey);
    await waitFor(() => expect(routeName()).toBe('Home'), LONG);
    await screen.findAllByRole('button', { name: SERIES_CARD }, LONG);
    if (journey.remote) await waitFor(() => expect(focusedName()).toBe('Explorar'));
  });
});

const VIP = { email: 'vip@kestrova.local', password: 'kestrova-vip' };
const VIP_CARD = 'Crónicas del Pico Nublado, episodio 12, solo VIP';

/** Signs in from the home's "Login", as the viewer would; back on the home after it. */
async function signIn(account: { email: string; password: string }) {
  const { remote } = journey;
  openControl(journey, screen.getByRole('button', { name: 'Login' }));
  const form = within(await screen.findByTestId('auth-screen', {}, LONG));
  const email = screen.getByLabelText('Email o usuario');
  // The sign-in opens on its first field.
  if (remote) expect(focusedName()).toBe('Email o usuario');
  fireEvent.changeText(email, account.email);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), account.password);
  // The submit, not the "Entrar con una cuenta" tab that reads the same.
  const submit = form
    .getAllByRole('button', { name: 'Entrar' })
    .find((button) => nameOf(button) === 'Entrar');
  openControl(journey, submit!);
  await waitFor(() => expect(routeName()).toBe('Home'), LONG);
  await screen.findByRole('button', { name: 'Salir' }, LONG);
}

describe('the account', () => {
  it('signs in from the home and comes back to it signed in, then "Salir" lets the session go', async () => {
    await home();
    await signIn(VIP);
    expect(journey.host.session.setCookie).toHaveBeenCalled();
    expect(journey.host.session.cookie).toMatch(/=/);
    // The control that opened the sign-in has the focus again, now as "Salir".
    if (journey.remote) await waitFor(() => expect(focusedName()).toBe('Salir'));
    openControl(journey, screen.getByRole('button', { name: 'Salir' }));
    await screen.findByRole('button', { name: 'Login' }, LONG);
    await waitFor(() => expect(journey.host.session.cookie).toBeNull());
  });
});

describe('offline', () => {
  it('downloads a VIP episode from the player, then plays the saved file with the service gone', async () => {
    const { remote } = journey;
    await home();
    await signIn(VIP);
    openControl(journey, (await screen.findAllByRole('button', { name: VIP_CARD }, LONG))[0]);
    await waitFor(() => expect(routeName()).toBe('Player'), LONG);
    await waitFor(() => expect(videoViews()).toHaveLength(1), LONG);
    // On a TV "Descargar" is in the panel that Down opens over the picture.
    if (remote) remote.press('down');
    openControl(journey, await screen.findByRole('button', { name: 'Descargar' }, LONG));
    await waitFor(() => expect(journey.host.downloads).toHaveLength(1), LONG);
    // The phone says so under the picture; the TV's panel keeps the picture clear.
    if (!remote) await screen.findByText('Capítulo guardado para modo offline.', {}, LONG);
    expect(journey.host.downloads).toEqual([
      expect.objectContaining({
        // The service hands out a signed link of its own for a VIP file.
        url: expect.stringMatching(
          /^http:\/\/127\.0\.0\.1:\d+\/media\/.*\/cronicas-pico-nublado\.mp4$/,
        ),
        cookie: journey.host.session.cookie,
      }),
    ]);

    await journey.service.stop();
    if (remote) pressBack(journey);
    pressBack(journey);
    await waitFor(() => expect(routeName()).toBe('Home'), LONG);
    openControl(journey, screen.getByRole('button', { name: 'Ajustes' }));
    openControl(journey, await screen.findByRole('button', { name: 'Mis descargas' }, LONG));
    const play = await screen.findByRole('button', { name: /^Reproducir / }, LONG);
    // Every list drawn (the home's rows under it, these downloads) keeps its rows in the window,
    // so a focused one is never dropped.
    const lists = screen.UNSAFE_getAllByType(FlatList);
    expect(lists.map((list) => list.props.removeClippedSubviews)).toEqual(lists.map(() => false));
    openControl(journey, play);
    await waitFor(() => expect(routeName()).toBe('Player'), LONG);
    await waitFor(() => expect(videoViews()).toHaveLength(1), LONG);
    expect((videoViews()[0].props.source as { uri: string }).uri).toMatch(
      /^file:\/\/.*cronicas-pico-nublado/,
    );
  });
});
