import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking } from 'react-native';
import Video from 'react-native-video';

import { isTV } from '@/native/device';
import { installNodeFetch } from '@/test/nodeFetch';
import { startStandInService, type StandInService } from '@/test/standInService';
import { createTVRemote, type TVRemote } from '@/test/tvRemote';

import { App } from '../App';
import { navigationRef } from '../navigationRef';

import { installJourneyHost, type JourneyHost } from './journeyHost';

// Each form of the app talks to its own service in this block of ports.
jest.mock('@/api/buildSettings', () => {
  const tv = (globalThis as { __kestrovaTvProject?: boolean }).__kestrovaTvProject === true;
  return {
    ...jest.requireActual('@/api/buildSettings'),
    PRODUCTION_API_URL: `http://127.0.0.1:${tv ? 8876 : 8873}`,
    BETA_API_URL: `http://127.0.0.1:${tv ? 8877 : 8874}`,
  };
});

installNodeFetch();
jest.setTimeout(60000);

// The whole app runs on timers and late answers; React's notes about updates outside act are
// noise here, every other error still shows.
const consoleError = console.error;
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
    consoleError(...args);
  });
});

let service: StandInService;
let host: JourneyHost;
let remote: TVRemote | null = null;

beforeAll(async () => {
  const tv = isTV();
  service = await startStandInService({
    production: tv ? 8876 : 8873,
    beta: tv ? 8877 : 8874,
  });
});
afterAll(() => service?.stop());
beforeEach(() => {
  host = installJourneyHost();
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  remote = isTV() ? createTVRemote() : null;
});
afterEach(() => {
  remote?.release();
  host.dispose();
  jest.restoreAllMocks();
});

const LONG = { timeout: 15000 };

const name = (node: { props: Record<string, unknown> } | null | undefined) =>
  node?.props.accessibilityLabel;
const route = () => navigationRef.getCurrentRoute()?.name;

// The native video view as the app renders it: react-native-video's own component.
const videoViews = () => screen.UNSAFE_queryAllByType(Video);

const SERIES_CARD = 'La Senda del Dragón de Jade, episodio 1';

const focusedName = () => name(remote?.focused());

async function home() {
  render(<App />);
  const card = (await screen.findAllByRole('button', { name: SERIES_CARD }, LONG))[0];
  remote?.settle();
  return card;
}

/** Opens a control: the remote's select on a TV (its arrows first bring the focus there), a tap on a phone. */
function open(control: ReturnType<typeof screen.getByRole>) {
  if (remote) {
    remote.moveTo(control);
    expect(focusedName()).toBe(name(control));
    remote.press('select');
  } else {
    fireEvent.press(control);
  }
}

function back() {
  if (remote) remote.back();
  else act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
}

describe('watching', () => {
  it('goes from the home to a series, plays an episode, and Back returns to the card that opened each screen', async () => {
    const card = await home();
    if (remote) expect(focusedName()).toBe('Explorar');
    open(card);
    await waitFor(() => expect(route()).toBe('Details'), LONG);
    const episode = await screen.findByRole(
      'button',
      { name: 'Capitulo 3, Primer paso en la senda' },
      LONG,
    );
    open(episode);
    await waitFor(() => expect(route()).toBe('Player'), LONG);

    // The native video view plays the episode's first source.
    await waitFor(() => expect(videoViews()).toHaveLength(1), LONG);
    const source = videoViews()[0].props.source as { uri: string };
    expect(source.uri).toBe(`${service.beta}/media/video/senda-dragon-jade.mp4`);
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

    back();
    await waitFor(() => expect(route()).toBe('Details'), LONG);
    if (remote) await waitFor(() => expect(focusedName()).toBe(name(episode)));
    back();
    await waitFor(() => expect(route()).toBe('Home'), LONG);
    if (remote) await waitFor(() => expect(focusedName()).toBe(SERIES_CARD));
  });
});
