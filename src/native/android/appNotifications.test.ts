import type { AppNotificationsModule } from '../modules.types';

jest.mock(
  'expo-notifications',
  () => jest.requireActual('@/test/fakeNotifications').fakeNotifications,
);

type Links = typeof import('../links');
type Fake = typeof import('@/test/fakeNotifications');

const LINK = 'kestrova://watch/serie-a/7';

/** A fresh start of the app's script: new link seam, new module, the same device. */
function start(prepare?: (device: Fake['fakeDevice']) => void): {
  notifications: AppNotificationsModule;
  links: Links;
  device: Fake['fakeDevice'];
  fake: Fake['fakeNotifications'];
} {
  jest.resetModules();
  const { fakeDevice, fakeNotifications } = jest.requireActual<Fake>('@/test/fakeNotifications');
  fakeDevice.reset();
  prepare?.(fakeDevice);
  const links = jest.requireActual<Links>('../links');
  const { createAndroidAppNotifications } =
    jest.requireActual<typeof import('./appNotifications')>('./appNotifications');
  return {
    notifications: createAndroidAppNotifications(links),
    links,
    device: fakeDevice,
    fake: fakeNotifications,
  };
}

function grant(device: Fake['fakeDevice']) {
  device.state.permission = { status: 'granted', canAskAgain: true };
}

describe('posting new-episode notices on Android', () => {
  it('posts one notification per notice on the episodes channel, carrying the watch link', async () => {
    const { notifications, device } = start(grant);
    await expect(
      notifications.notifyNewEpisode('41', 'Serie A', 'Nuevo capitulo 7', LINK),
    ).resolves.toBe(true);
    await notifications.notifyNewEpisode('41', 'Serie A', 'Nuevo capitulo 7 (otra vez)', LINK);
    await notifications.notifyNewEpisode(
      '42',
      'Serie B',
      'Nuevo capitulo 1',
      'kestrova://watch/b/1',
    );

    expect([...device.state.shown.keys()]).toEqual(['kestrova-episode-41', 'kestrova-episode-42']);
    const first = device.state.shown.get('kestrova-episode-41');
    expect(first?.channelId).toBe('kestrova-episodes');
    expect(first?.content).toMatchObject({
      title: 'Serie A',
      body: 'Nuevo capitulo 7 (otra vez)',
      data: { link: LINK },
    });
    expect(device.state.channels.get('kestrova-episodes')?.name).toBe('Nuevos episodios');
  });

  it('posts nothing once the permission is revoked while the app runs', async () => {
    const { notifications, device } = start(grant);
    await notifications.notifyNewEpisode('1', 'Serie', 'Nuevo', LINK);
    device.state.permission = { status: 'denied', canAskAgain: false };

    await expect(notifications.notifyNewEpisode('2', 'Serie', 'Nuevo', LINK)).resolves.toBe(false);
    await expect(notifications.getPermissionStatus()).resolves.toBe('denied');
    expect([...device.state.shown.keys()]).toEqual(['kestrova-episode-1']);
  });

  it('posts nothing when the user has switched the episodes channel off', async () => {
    const { notifications, device } = start(grant);
    await notifications.notifyNewEpisode('1', 'Serie', 'Nuevo', LINK);
    device.state.channels.get('kestrova-episodes')!.importance = 2;
    await expect(notifications.notifyNewEpisode('2', 'Serie', 'Nuevo', LINK)).resolves.toBe(false);
  });
});

describe('the notification permission on Android', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['undetermined', 'denied'],
  ] as const)('reads the platform status %s as %s', async (status, expected) => {
    const { notifications } = start((device) => {
      device.state.permission = { status, canAskAgain: true };
    });
    await expect(notifications.getPermissionStatus()).resolves.toBe(expected);
  });

  it('creates the channel before asking, and asks only while it may', async () => {
    const { notifications, fake, device } = start();
    await expect(notifications.requestPermission()).resolves.toBe('granted');
    expect(fake.setNotificationChannelAsync).toHaveBeenCalled();
    expect(fake.requestPermissionsAsync).toHaveBeenCalledTimes(1);

    device.state.permission = { status: 'denied', canAskAgain: false };
    await expect(notifications.requestPermission()).resolves.toBe('denied');
    expect(fake.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('stops waiting for a prompt nobody answers', async () => {
    jest.useFakeTimers();
    try {
      const { notifications, device } = start();
      device.state.answer = null;
      const asked = notifications.requestPermission();
      await jest.advanceTimersByTimeAsync(30000);
      await expect(asked).resolves.toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a tapped notification on Android', () => {
  it('delivers its link to the running app', async () => {
    const { notifications, links, device } = start(grant);
    await expect(links.getLaunchUrl()).resolves.toBeNull();
    const opened: string[] = [];
    links.subscribeLinks((url) => opened.push(url));

    await notifications.notifyNewEpisode('41', 'Serie A', 'Nuevo capitulo 7', LINK);
    device.tap('kestrova-episode-41');
    expect(opened).toEqual([LINK]);
  });

  it('is the launch link of an app it started, taken once', async () => {
    const first = start(grant);
    await first.notifications.notifyNewEpisode('41', 'Serie A', 'Nuevo capitulo 7', LINK);

    const { links, device } = start((fakeDevice) => {
      grant(fakeDevice);
      fakeDevice.state.shown.set('kestrova-episode-41', {
        content: { title: 'Serie A', data: { link: LINK } },
      });
      fakeDevice.tappedBeforeStart('kestrova-episode-41');
    });
    const opened: string[] = [];
    links.subscribeLinks((url) => opened.push(url));

    await expect(links.getLaunchUrl()).resolves.toBe(LINK);
    await expect(links.getLaunchUrl()).resolves.toBeNull();
    expect(device.state.lastResponse).toBeNull();
    expect(opened).toEqual([]);
  });

  it('waits for the app to ask when the tap arrives while it is still starting', async () => {
    const { notifications, links, device } = start(grant);
    const opened: string[] = [];
    links.subscribeLinks((url) => opened.push(url));
    await notifications.notifyNewEpisode('41', 'Serie A', 'Nuevo capitulo 7', LINK);

    device.tap('kestrova-episode-41');
    expect(opened).toEqual([]);
    await expect(links.getLaunchUrl()).resolves.toBe(LINK);
    expect(opened).toEqual([]);
  });
});
