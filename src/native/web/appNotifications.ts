import type { AppNotificationsModule } from '../modules.types';

import { activeServiceWorker } from './serviceWorker';

/** A prompt left unanswered must not hold up the check that asked. */
const PERMISSION_WAIT_MS = 30000;

const NOTIFICATION_ICON = '/favicon.webp';

function waitLimited<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Notifications are shown by the service worker, which can open the app on a click even when no
 * page is open. Null (no module) where the browser lacks either piece.
 */
export function webAppNotifications(): AppNotificationsModule | null {
  if (typeof Notification === 'undefined') return null;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  return {
    async requestPermission() {
      if (Notification.permission !== 'default') return Notification.permission;
      return waitLimited(Notification.requestPermission(), PERMISSION_WAIT_MS);
    },
    async getPermissionStatus() {
      // Not yet answered counts as pending, which the settings screen shows like a refusal.
      return Notification.permission === 'granted' ? 'granted' : 'denied';
    },
    async notifyNewEpisode(id, title, body, deepLink) {
      if (Notification.permission !== 'granted') return false;
      const registration = await activeServiceWorker();
      await registration.showNotification(title, {
        body,
        icon: NOTIFICATION_ICON,
        tag: `kestrova-episode-${id}`,
        data: { link: deepLink },
      });
      return true;
    },
  };
}
