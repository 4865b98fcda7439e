import * as Notifications from 'expo-notifications';

import type { AppNotificationsModule } from '../modules.types';

export const EPISODES_CHANNEL_ID = 'kestrova-episodes';
const EPISODES_CHANNEL_NAME = 'Nuevos episodios';
const EPISODES_CHANNEL_DESCRIPTION = 'Avisos de capítulos nuevos de tus series favoritas.';
const NOTIFICATION_COLOR = '#FF7A1A';

/** A prompt left unanswered (or asked with no screen shown) must not hold up the check that asked. */
export const PERMISSION_WAIT_MS = 30000;

export interface LinkDelivery {
  /** Hands a link to the running app. */
  deliverLink(url: string): void;
  /** Registers what answers when the app asks for its launch link; gives the remover. */
  addLaunchLinkSource(source: () => string | null): () => void;
}

function waitLimited<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function linkOf(response: Notifications.NotificationResponse | null | undefined): string | null {
  if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) {
    return null;
  }
  const link = (response.notification.request.content.data as { link?: unknown } | null)?.link;
  return typeof link === 'string' && link !== '' ? link : null;
}

function keyOf(response: Notifications.NotificationResponse): string {
  return `${response.notification.request.identifier}@${response.notification.date}`;
}

/**
 * System notifications for new episodes, on their own channel, one per notice (a notice posted
 * again replaces its earlier notification). A tap hands the notification's watch link to the app:
 * a tap that started the app is its launch link; a tap while it runs is delivered at once.
 */
export function createAndroidAppNotifications(links: LinkDelivery): AppNotificationsModule {
  let channel: Promise<void> | null = null;
  let launchTaken = false;
  let heldForLaunch: string | null = null;
  const handled = new Set<string>();

  function ensureChannel(): Promise<void> {
    if (!channel) {
      channel = Notifications.setNotificationChannelAsync(EPISODES_CHANNEL_ID, {
        name: EPISODES_CHANNEL_NAME,
        description: EPISODES_CHANNEL_DESCRIPTION,
        importance: Notifications.AndroidImportance.DEFAULT,
        lightColor: NOTIFICATION_COLOR,
      }).then(() => undefined);
      // A failed creation is tried again by the next post.
      channel.catch(() => {
        channel = null;
      });
    }
    return channel;
  }

  function onResponse(response: Notifications.NotificationResponse): void {
    const link = linkOf(response);
    if (!link) return;
    const key = keyOf(response);
    if (handled.has(key)) return;
    if (!launchTaken) {
      // The app is still starting: it takes this tap as its launch link once it is ready.
      heldForLaunch = link;
      handled.add(key);
      return;
    }
    handled.add(key);
    links.deliverLink(link);
  }

  function takeLaunchLink(): string | null {
    launchTaken = true;
    let link = heldForLaunch;
    heldForLaunch = null;
    try {
      const last = Notifications.getLastNotificationResponse();
      if (last && !handled.has(keyOf(last))) {
        handled.add(keyOf(last));
        link = link ?? linkOf(last);
      }
      // Taken once: a reload of the app's script must not open the same tap again.
      if (last) Notifications.clearLastNotificationResponse();
    } catch {
      // Without the last response the app starts on its home screen.
    }
    return link;
  }

  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  Notifications.addNotificationResponseReceivedListener(onResponse);
  links.addLaunchLinkSource(takeLaunchLink);

  async function granted(): Promise<boolean> {
    const permission = await Notifications.getPermissionsAsync();
    return permission.granted || permission.status === 'granted';
  }

  return {
    async requestPermission() {
      await ensureChannel();
      const current = await Notifications.getPermissionsAsync();
      if (current.granted || current.status === 'granted' || !current.canAskAgain) {
        return current.status;
      }
      const answer = await waitLimited(Notifications.requestPermissionsAsync(), PERMISSION_WAIT_MS);
      return answer?.status;
    },

    async getPermissionStatus() {
      // Not yet asked counts as pending, which the settings screen shows like a refusal.
      return (await granted()) ? 'granted' : 'denied';
    },

    async notifyNewEpisode(id, title, body, deepLink) {
      // The permission can be taken away while the app runs: then nothing is posted.
      if (!(await granted())) return false;
      await ensureChannel();
      const settings = await Notifications.getNotificationChannelAsync(EPISODES_CHANNEL_ID);
      if (settings && settings.importance === Notifications.AndroidImportance.NONE) return false;
      await Notifications.scheduleNotificationAsync({
        identifier: `kestrova-episode-${id}`,
        content: {
          title,
          body,
          data: { link: deepLink },
          color: NOTIFICATION_COLOR,
        },
        trigger: { channelId: EPISODES_CHANNEL_ID },
      });
      return true;
    },
  };
}
