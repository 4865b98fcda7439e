import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { getHomeData, whenNativeEnvReady } from '@/api/client';
import type { HomeData, MediaItem } from '@/api/records';
import { unlock } from '@/app/orientation';
import type { RootStackParamList } from '@/app/routes';
import { isTV } from '@/native/device';
import { checkFavoriteEpisodeNotifications } from '@/offline/favoriteNotifications';
import { cachedHomeFeed, getOfflineMode, loadHomeCache, saveHomeCache } from '@/offline/homeCache';
import { useAuth } from '@/session/auth';
import { colors } from '@/ui/colors';
import { forDevice } from '@/ui/deviceSizes';
import { HomeSkeleton } from '@/ui/Skeleton';

import { HeroArea } from './home/HeroArea';
import { heroItem, heroOf, homeList, openRouteFor, shownSlides } from './home/heroDerive';
import { OfflineBar } from './home/OfflineBar';
import { Section } from './home/Section';
import { useHeroRotation } from './home/useHeroRotation';

type Nav = StackNavigationProp<RootStackParamList>;

interface Shown {
  data: HomeData | null;
  fromCache: boolean;
  cacheTime: string | null;
}

const SECTIONS: { title: string; key: keyof HomeData }[] = [
  { title: 'Últimos episodios', key: 'latestEpisodes' },
  { title: 'Tendencias', key: 'trending' },
  { title: 'Películas', key: 'movies' },
  { title: 'Estrenos VIP', key: 'vipExclusiveEpisodes' },
];

async function cachedFeed(): Promise<Shown> {
  try {
    const cache = cachedHomeFeed(await loadHomeCache());
    return { data: cache?.data ?? null, fromCache: true, cacheTime: cache?.savedAt ?? null };
  } catch {
    // A store that cannot be read counts as no cache.
    return { data: null, fromCache: true, cacheTime: null };
  }
}

/** One load: the cache in offline mode, else the server with the cache as fallback. */
async function loadFeed(): Promise<Shown & { offline: boolean; fresh?: HomeData }> {
  let offline = false;
  try {
    offline = await getOfflineMode();
  } catch {
    offline = false;
  }
  if (offline) return { ...(await cachedFeed()), offline };
  try {
    await whenNativeEnvReady();
    const data = await getHomeData();
    // An answer that is not a feed is a failed fetch: it must not replace a good cache.
    if (typeof data !== 'object' || data === null || Array.isArray(data))
      throw new Error('no feed');
    const cacheTime = new Date().toISOString();
    await saveHomeCache(data);
    return { data, fromCache: false, cacheTime, offline };
  } catch {
    return { ...(await cachedFeed()), offline };
  }
}

export function HomeScreen() {
  const navigation = useNavigation<Nav>();
  const { user, logout } = useAuth();
  const focused = useIsFocused();

  const [shown, setShown] = useState<Shown>({ data: null, fromCache: false, cacheTime: null });
  const [offline, setOffline] = useState(false);
  const [refreshing, setRefreshing] = useState(true);
  const latestLoad = useRef(0);

  const home = shown.data;
  const slides = shownSlides(home);
  const [heroIndex] = useHeroRotation(slides.length);
  const hero = heroOf(home, heroIndex);
  const latest = homeList(home, 'latestEpisodes');
  const item = heroItem(hero, latest);
  const firstLatestWatchId = latest[0]?.watchId ?? null;

  // Overlapping loads are allowed; only the last one started decides what is shown.
  const runLoad = useCallback(async () => {
    const ticket = ++latestLoad.current;
    const result = await loadFeed();
    if (ticket !== latestLoad.current) return;
    setOffline(result.offline);
    setShown({ data: result.data, fromCache: result.fromCache, cacheTime: result.cacheTime });
    setRefreshing(false);
  }, []);

  const load = useCallback(() => {
    setRefreshing(true);
    runLoad();
  }, [runLoad]);

  // The first load starts with refreshing already set.
  useEffect(() => {
    if (!isTV()) unlock();
    runLoad();
    return () => {
      latestLoad.current = -1;
    };
  }, [runLoad]);

  useEffect(() => {
    if (user) checkFavoriteEpisodeNotifications().catch(() => {});
  }, [user, firstLatestWatchId]);

  const open = useCallback(
    (target: MediaItem) => navigation.navigate(openRouteFor(target), { item: target }),
    [navigation],
  );

  const explore = () => {
    const target = item ?? latest[0];
    if (target) navigation.navigate('Details', { item: target });
  };

  const account = () => {
    if (user) logout().catch(() => {});
    else navigation.navigate('Auth');
  };

  if (refreshing && !home) return <HomeSkeleton />;

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={load}
          tintColor={colors.sky}
          colors={[colors.sky]}
        />
      }
    >
      {shown.fromCache || offline ? <OfflineBar cacheTime={shown.cacheTime} /> : null}
      <HeroArea
        hero={hero}
        slideCount={slides.length}
        heroIndex={heroIndex}
        signedIn={user != null}
        visible={focused}
        onSearch={() => navigation.navigate('Search')}
        onSettings={() => navigation.navigate('Settings')}
        onAccount={account}
        onExplore={explore}
        onRefresh={load}
      />
      {SECTIONS.map(({ title, key }) => (
        <Section key={key} title={title} data={homeList(home, key)} onPress={open} />
      ))}
    </ScrollView>
  );
}

const size = forDevice({ side: [36, 0], bottom: [48, 32] });

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: size.side, paddingBottom: size.bottom },
});
