/**
 * An in-memory stand-in for the parts of expo-notifications the app uses (the jest preset's own
 * stub answers nothing). It keeps what a device would: the permission, the channels, the
 * notifications shown, and the tap that started the app.
 * Use: `jest.mock('expo-notifications', () => jest.requireActual('@/test/fakeNotifications').fakeNotifications)`.
 */
type Permission = { status: 'granted' | 'denied' | 'undetermined'; canAskAgain: boolean };
type Content = { title?: string; body?: string; data?: Record<string, unknown> };
type Response = {
  actionIdentifier: string;
  notification: { date: number; request: { identifier: string; content: Content } };
};

const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

const state = {
  permission: { status: 'undetermined', canAskAgain: true } as Permission,
  /** What the user answers when asked; null leaves the prompt open. */
  answer: 'granted' as Permission['status'] | null,
  channels: new Map<string, { id: string; name: string; importance: number }>(),
  shown: new Map<string, { content: Content; channelId?: string }>(),
  lastResponse: null as Response | null,
  listeners: new Set<(response: Response) => void>(),
  clock: 1000,
};

function permissionAnswer() {
  return { ...state.permission, granted: state.permission.status === 'granted', expires: 'never' };
}

function responseTo(identifier: string): Response {
  const shown = state.shown.get(identifier);
  if (!shown) throw new Error(`no notification ${identifier} is shown`);
  state.clock += 1;
  return {
    actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
    notification: { date: state.clock, request: { identifier, content: shown.content } },
  };
}

export const fakeNotifications = {
  DEFAULT_ACTION_IDENTIFIER,
  AndroidImportance: {
    UNKNOWN: 0,
    UNSPECIFIED: 1,
    NONE: 2,
    MIN: 3,
    LOW: 4,
    DEFAULT: 5,
    HIGH: 6,
    MAX: 7,
  },
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => permissionAnswer()),
  requestPermissionsAsync: jest.fn(
    () =>
      new Promise((resolve) => {
        if (state.answer === null) return;
        state.permission = { status: state.answer, canAskAgain: state.answer !== 'denied' };
        resolve(permissionAnswer());
      }),
  ),
  setNotificationChannelAsync: jest.fn(
    async (id: string, input: { name: string; importance: number }) => {
      const channel = state.channels.get(id) ?? { id, ...input };
      state.channels.set(id, channel);
      return channel;
    },
  ),
  getNotificationChannelAsync: jest.fn(async (id: string) => state.channels.get(id) ?? null),
  scheduleNotificationAsync: jest.fn(
    async (request: { identifier: string; content: Content; trigger: { channelId?: string } }) => {
      state.shown.set(request.identifier, {
        content: request.content,
        channelId: request.trigger?.channelId,
      });
      return request.identifier;
    },
  ),
  addNotificationResponseReceivedListener: jest.fn((listener: (response: Response) => void) => {
    state.listeners.add(listener);
    return { remove: () => state.listeners.delete(listener) };
  }),
  getLastNotificationResponse: jest.fn(() => state.lastResponse),
  clearLastNotificationResponse: jest.fn(() => {
    state.lastResponse = null;
  }),
};

export const fakeDevice = {
  state,
  reset() {
    state.permission = { status: 'undetermined', canAskAgain: true };
    state.answer = 'granted';
    state.channels.clear();
    state.shown.clear();
    state.lastResponse = null;
    state.listeners.clear();
  },
  /** The user taps a shown notification while the app runs. */
  tap(identifier: string) {
    const response = responseTo(identifier);
    state.lastResponse = response;
    for (const listener of [...state.listeners]) listener(response);
  },
  /** The user tapped a shown notification while the app was not running. */
  tappedBeforeStart(identifier: string) {
    state.lastResponse = responseTo(identifier);
  },
};
