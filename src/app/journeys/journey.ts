import { act, fireEvent } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { isTV } from '@/native/device';
import { installNodeFetch } from '@/test/nodeFetch';
import { startStandInService, type StandInService } from '@/test/standInService';
import { createTVRemote, type TVRemote } from '@/test/tvRemote';

import { navigationRef } from '../navigationRef';

import { installJourneyHost, type JourneyHost } from './journeyHost';
import { JOURNEY_PORTS } from './journeyPorts';

export const LONG = { timeout: 15000 };

export interface Journey {
  service: StandInService;
  host: JourneyHost;
  /** The TV's remote on the TV form; null on a phone. */
  remote: TVRemote | null;
}

/**
 * A file of journeys: the stand-in service for the whole file, and for each journey fresh host
 * modules, the real network on loopback, no launch link, and on a TV its remote.
 */
export function journeysForFile(file: keyof typeof JOURNEY_PORTS): Journey {
  const journey = { remote: null } as Journey;
  installNodeFetch();
  jest.setTimeout(60000);
  // The whole app runs on timers and late answers; React's notes about updates outside act are
  // noise here, every other error still shows.
  const consoleError = console.error;
  beforeAll(async () => {
    journey.service = await startStandInService(JOURNEY_PORTS[file][isTV() ? 'tv' : 'phone']);
  });
  afterAll(() => journey.service?.stop());
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
      consoleError(...args);
    });
    journey.host = installJourneyHost();
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    journey.remote = isTV() ? createTVRemote() : null;
  });
  afterEach(() => {
    journey.remote?.release();
    journey.host.dispose();
    jest.restoreAllMocks();
  });
  return journey;
}

export const nameOf = (node: ReactTestInstance | null | undefined) =>
  node?.props.accessibilityLabel as string | undefined;

export const routeName = () => navigationRef.getCurrentRoute()?.name;

/** Opens a control: on a TV the remote's arrows bring the focus there and select presses it; a tap on a phone. */
export function openControl(journey: Journey, control: ReactTestInstance): void {
  const { remote } = journey;
  if (remote) {
    remote.moveTo(control);
    expect(nameOf(remote.focused())).toBe(nameOf(control));
    remote.press('select');
  } else {
    fireEvent.press(control);
  }
}

/** The system Back: the TV remote's, or the phone's. */
export function pressBack(journey: Journey): void {
  if (journey.remote) journey.remote.back();
  else act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
}
