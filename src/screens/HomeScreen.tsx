import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import type { MediaItem } from '@/api/records';
import { subscribeOnline } from '@/native/connectivity';
import { isTV } from '@/native/device';
import { unlock } from '@/native/orientation';
import { checkFavoriteEpisodeNotifications } from '@/offline/favoriteNotifications';
import {
  type FirstLoad,
  type Loaded,
  loadFeed,
  type Shown,
  takeFirstLoad,
} from '@/offline/homeFeed';
import type { RootStackParamList } from '@/player/routes';
import { openPlayerPictureFirst, requestWatchDataEarly } from '@/player/watchDataRequests';
import { useAuth } from '@/session/auth';
import { colors } from '@/ui/colors';
import { forDevice } from '@/ui/deviceSizes';
import { MAIN_REGION } from '@/ui/landmarks';
import { useScreenEdges } from '@/ui/screenEdges';
import { plainScroll } from '@/ui/scrollLayer';
import { HomeSkeleton } from '@/ui/Skeleton';
import { useAfterFirstFrame } from '@/ui/useAfterFirstFrame';

import { HeroArea } from './home/HeroArea';
import {
  heroItem,
  heroOf,
  homeList,
  openRouteFor,
  type SectionKey,
  shownSlides,
} from './home/heroDerive';
import { OfflineBar } from './home/OfflineBar';
import { RefreshIndicator } from './home/RefreshIndicator';
import { Section } from './home/Section';
import { useHeroRotation } from './home/useHeroRotation';
import { preloadScreens } from './screenCode';

type Nav = StackNavigationProp<RootStackParamList>;

const SECTIONS: { title: string; key: SectionKey }[] = [
  { title: 'Últimos episodios', key: 'latestEpisodes' },
  { title: 'Tendencias', key: 'trending' },
  { title: 'Películas', key: 'movies' },
  { title: 'Estrenos VIP', key: 'vipExclusiveEpisodes' },
];

export function HomeScreen() {
  const navigation = useNavigation<Nav>();
  const { user, logout } = useAuth();
  const focused = useIsFocused();
  const edges = useScreenEdges();

  // A first load already done before the first render is drawn at once, without the skeleton.
  const [start] = useState(takeFirstLoad);
  const [ready] = useState(() => start?.settled ?? null);
  const [shown, setShown] = useState<Shown>(() =>
    ready
      ? { data: ready.data, fromCache: ready.fromCache, cacheTime: ready.cacheTime }
      : { data: null, fromCache: false, cacheTime: null },
  );
  const [offline, setOffline] = useState(ready?.offline ?? false);
  const [refreshing, setRefreshing] = useState(ready === null);
  const latestLoad = useRef(0);

  const home = shown.data;
  const slides = shownSlides(home);
  const [heroIndex] = useHeroRotation(slides.length);
  const hero = heroOf(home, heroIndex);
  const latest = homeList(home, 'latestEpisodes');
  const item = heroItem(hero, latest);

  // Overlapping loads are allowed; only the last one started decides what is shown.
  const runLoad = useCallback(
    async (from: FirstLoad | null = null, drawn: Loaded | null = null) => {
      const ticket = ++latestLoad.current;
      const apply = (result: Loaded) => {
        if (ticket !== latestLoad.current) return;
        setOffline(result.offline);
        setShown({ data: result.data, fromCache: result.fromCache, cacheTime: result.cacheTime });
        setRefreshing(false);
      };
      // A feed that arrives late wins over the cache the load gave way to, even when that cache
      // is still being read as it arrives.
      let late = false;
      const onLate = (result: Loaded) => {
        late = true;
        apply(result);
      };
      if (!from) {
        const result = await loadFeed(onLate);
        if (!late) apply(result);
        return;
      }
      from.onLate = onLate;
      const result = await from.result;
      // A result the first render already drew is not applied again, nor one a late feed replaced.
      if (result !== drawn && !late) apply(result);
      if (from.late && !late) apply(from.late);
    },
    [],
  );

  const load = useCallback(() => {
    setRefreshing(true);
    runLoad();
  }, [runLoad]);

  // The first load starts with refreshing already set (or already done).
  useEffect(() => {
    if (!isTV()) unlock();
    runLoad(start, ready);
    return () => {
      latestLoad.current = -1;
    };
  }, [runLoad, start, ready]);

  // Once per signed-in account and start: a later feed or a refresh does not ask again.
  const checkedFor = useRef<string | null>(null);
  const account = user ? (user.email ?? user.name ?? '') : null;
  useEffect(() => {
    if (account === null || checkedFor.current === account) return;
    checkedFor.current = account;
    checkFavoriteEpisodeNotifications().catch(() => {});
  }, [account]);

  // A feed shown from the cache after a failed fetch loads again once the network is back.
  const failedOver = shown.fromCache && !offline && !refreshing;
  useEffect(() => (failedOver ? subscribeOnline(load) : undefined), [failedOver, load]);

  const open = useCallback(
    (target: MediaItem) => {
      const route = openRouteFor(target);
      if (route !== 'Player') {
        navigation.navigate(route, { item: target });
        return;
      }
      requestWatchDataEarly(target);
      openPlayerPictureFirst(target, () => navigation.navigate(route, { item: target }));
    },
    [navigation],
  );
  // The player's watch data is asked for as the press begins, before the screen is drawn.
  const pressing = useCallback((target: MediaItem) => {
    if (openRouteFor(target) === 'Player') requestWatchDataEarly(target);
  }, []);

  const explore = () => {
    const target = item ?? latest[0];
    if (target) navigation.navigate('Details', { item: target });
  };

  const onAccount = () => {
    if (user) logout().catch(() => {});
    else navigation.navigate('Auth');
  };

  // The rows below the first come a frame after the feed is first drawn; the other screens'
  // code is fetched once the home stands.
  const restShown = useAfterFirstFrame(home !== null);
  useEffect(() => {
    if (restShown) preloadScreens();
  }, [restShown]);

  if (refreshing && !home) return <HomeSkeleton />;

  return (
    <ScrollView
      {...MAIN_REGION}
      style={[styles.page, plainScroll]}
      contentContainerStyle={[
        styles.content,
        {
          paddingTop: edges.top,
          paddingLeft: size.side + edges.left,
          paddingRight: size.side + edges.right,
          paddingBottom: size.bottom + edges.bottom,
        },
      ]}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={load}
          tintColor={colors.sky}
          colors={[colors.sky]}
        />
      }
    >
      {refreshing ? <RefreshIndicator /> : null}
      {shown.fromCache || offline ? (
        <OfflineBar
          cacheTime={shown.cacheTime}
          onDownloads={() => navigation.navigate('Downloads')}
        />
      ) : null}
      <HeroArea
        hero={hero}
        slideCount={slides.length}
        heroIndex={heroIndex}
        signedIn={user != null}
        visible={focused}
        onSearch={() => navigation.navigate('Search')}
        onSettings={() => navigation.navigate('Settings')}
        onAccount={onAccount}
        onExplore={explore}
        onRefresh={load}
        // Under the offline bar the hero starts below it, not behind it.
        edges={shown.fromCache || offline ? { ...edges, top: 0 } : edges}
      />
      {(restShown ? SECTIONS : SECTIONS.slice(0, 1)).map(({ title, key }) => (
        <Section
          key={key}
          title={title}
          data={homeList(home, key)}
          onPress={open}
          onPressIn={pressing}
        />
      ))}
    </ScrollView>
  );
}

// On a TV the safe area's margins come on top of these.
const size = forDevice({ side: [0, 0], bottom: [21, 32] });

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: {},
});
