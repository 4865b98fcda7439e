import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { getProfileFavorites, getProfileHistory } from '@/api/client';
import type { ProfileEntry, UserAccount } from '@/api/records';
import { deleteEpisodeDownload, type DownloadRecord, listDownloads } from '@/offline/downloads';
import {
  getFavoriteNotificationPermissionStatus,
  getFavoriteNotificationsEnabled,
  setFavoriteNotificationsEnabled,
} from '@/offline/favoriteNotifications';
import { getOfflineMode, setOfflineMode } from '@/offline/homeCache';

async function readLocal() {
  const [offline, downloads, notifications, permission] = await Promise.all([
    getOfflineMode(),
    listDownloads(),
    getFavoriteNotificationsEnabled(),
    getFavoriteNotificationPermissionStatus(),
  ]);
  return { offline, downloads, notifications, permission };
}

/** A list read from the server: its rows, or null when it could not be read. */
type Loaded = ProfileEntry[] | null;

const listOrNull = (settled: PromiseSettledResult<ProfileEntry[]>): Loaded =>
  settled.status === 'fulfilled' ? settled.value : null;

// A failed read is never shown as an empty list: each list says it could not load.
async function readProfile(): Promise<{ history: Loaded; favorites: Loaded }> {
  const [history, favorites] = await Promise.allSettled([
    getProfileHistory(),
    getProfileFavorites(),
  ]);
  return { history: listOrNull(history), favorites: listOrNull(favorites) };
}

/**
 * What the settings page shows, read again on first show, on every change of the signed-in user
 * and whenever the screen regains focus (back from the player or the sign-in screen).
 */
export function useSettingsData(user: UserAccount | null) {
  const [offline, setOffline] = useState(false);
  const [notifications, setNotifications] = useState(true);
  const [permission, setPermission] = useState('unsupported');
  const [history, setHistory] = useState<Loaded>([]);
  const [favorites, setFavorites] = useState<Loaded>([]);
  const [downloads, setDownloads] = useState<DownloadRecord[]>([]);
  const [profileLoading, setProfileLoading] = useState(false);

  const reload = useCallback(async () => {
    let local: Awaited<ReturnType<typeof readLocal>>;
    try {
      local = await readLocal();
    } catch {
      // The values shown before stay; nothing is said.
      return;
    }
    setOffline(local.offline);
    setDownloads(local.downloads);
    setNotifications(local.notifications);
    setPermission(local.permission);
    if (!user) {
      setHistory([]);
      setFavorites([]);
      return;
    }
    setProfileLoading(true);
    const profile = await readProfile();
    setHistory(profile.history);
    setFavorites(profile.favorites);
    setProfileLoading(false);
  }, [user]);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  const changeOffline = (next: boolean) => {
    setOffline(next);
    setOfflineMode(next).catch(() => undefined);
  };

  const changeNotifications = async (next: boolean) => {
    setNotifications(next);
    try {
      await setFavoriteNotificationsEnabled(next);
    } catch {
      // The switch keeps showing the choice.
    }
    setPermission(await getFavoriteNotificationPermissionStatus());
  };

  const removeDownload = async (record: DownloadRecord) => {
    try {
      await deleteEpisodeDownload(record);
    } catch {
      return;
    }
    setDownloads((shown) => shown.filter((r) => r.id !== record.id));
  };

  const reloadProfile = () => void reload();

  return {
    reloadProfile,
    offline,
    notifications,
    permission,
    history,
    favorites,
    downloads,
    profileLoading,
    changeOffline,
    changeNotifications,
    removeDownload,
  };
}
