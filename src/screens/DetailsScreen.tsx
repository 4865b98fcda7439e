import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, Image, ScrollView, StyleSheet, View } from 'react-native';

import type { EpisodeInfo, Id, MediaItem, SeasonInfo } from '@/api/records';
import { MediaItemSchema, recordOrNull } from '@/api/schemas';
import { isTV } from '@/native/device';
import { unlock } from '@/native/orientation';
import type { RootStackParamList } from '@/player/routes';
import {
  openPlayerPictureFirst,
  openPlayerWithData,
  requestWatchDataEarly,
} from '@/player/watchDataRequests';
import { useAuth } from '@/session/auth';
import { BareBrandMark } from '@/ui/BareBrandMark';
import { colors } from '@/ui/colors';
import { forDevice } from '@/ui/deviceSizes';
import { MAIN_REGION } from '@/ui/landmarks';
import { useScreenEdges } from '@/ui/screenEdges';
import { plainScroll } from '@/ui/scrollLayer';
import { useGoBack } from '@/ui/useGoBack';
import { VerticalFade } from '@/ui/VerticalFade';

import {
  backdropOf,
  chipsOf,
  currentSeason,
  derivedDescription,
  derivedGenres,
  derivedStatus,
  derivedTitle,
  episodeItem,
  findEpisode,
  isFilm,
  keptSeason,
  seasonsOf,
  seasonText,
  sourceCount,
  statusLine,
  type Held,
  type LoadState,
} from './details/detailsDerive';
import { EpisodesPanel } from './details/EpisodesPanel';
import { InfoPanel, type DetailsAction } from './details/InfoPanel';
import { knownCard, type KnownCard } from './details/knownItem';
import { loadDetails, subjectOf } from './details/loadDetails';
import { TopActions } from './details/TopActions';
import { usePageScroll } from './pageScroll';

type Nav = StackNavigationProp<RootStackParamList>;

const NOTHING_HELD = { subject: null, detail: null, watch: null };
// A route opened without its item (a broken address) still draws, then ends "offline".
const NO_ITEM: MediaItem = { slug: '' };

export function DetailsScreen() {
  const navigation = useNavigation<Nav>();
  const route = useRoute<RouteProp<RootStackParamList, 'Details'>>();
  const { user, logout } = useAuth();
  const goBack = useGoBack();
  const edges = useScreenEdges();
  const { attach, onScroll, onLayout, page } = usePageScroll(Dimensions.get('window').height);

  const given = route.params?.item;
  const item = useMemo(() => recordOrNull(MediaItemSchema, given) ?? NO_ITEM, [given]);
  // An address alone carries no title or picture: the catalogue's card for it fills them in.
  const [card, setCard] = useState<{ slug: string; known: KnownCard } | null>(null);
  const untitled = !item.title;
  useEffect(() => {
    if (!untitled || !item.slug) return;
    let current = true;
    knownCard(item).then((known) => {
      if (current && known) setCard({ slug: item.slug, known });
    });
    return () => {
      current = false;
    };
  }, [item, untitled]);
  const shown = useMemo(
    () =>
      untitled && card?.slug === item.slug
        ? { ...item, title: card.known.title, image: item.image || card.known.image }
        : item,
    [item, untitled, card],
  );
  const film = isFilm(item);
  const slug = item.slug;
  const watchId = item.watchId ?? null;

  const subject = subjectOf({ kind: film ? 'movie' : 'episode', slug, watchId });
  // What the server lets this viewer see changes with the account: a VIP sign-in unlocks at once,
  // and a sign-out drops what the last one could see.
  const viewer = user ? `${user.email ?? user.name ?? ''}|${user.isVip === true}` : null;
  const loadKey = `${subject}|${watchId ?? ''}|${viewer ?? ''}`;
  const wantedWatchId = film ? null : watchId;

  const [held, setHeld] = useState<Held & { subject: string | null }>(NOTHING_HELD);
  const [loadState, setLoadState] = useState<LoadState>('loading');
  const [lockMessage, setLockMessage] = useState<string | null>(null);
  const [selected, setSelected] = useState<Id | null>(null);
  const [startedFor, setStartedFor] = useState(loadKey);
  const latestLoad = useRef(0);

  // A new item starts a new load at once: back to "loading", and another title's data must not
  // show under this one while it loads or after it fails.
  const [heldFor, setHeldFor] = useState(viewer);
  if (startedFor !== loadKey) {
    setStartedFor(loadKey);
    setLoadState('loading');
    setLockMessage(null);
    const signedOut = viewer === null && heldFor !== null;
    if (held.subject !== subject || signedOut) {
      setHeld(NOTHING_HELD);
      setSelected(null);
    }
  }

  const title = derivedTitle(held, shown);
  const description = derivedDescription(held, shown);
  const status = derivedStatus(held, shown);
  const genres = derivedGenres(held, shown);
  const backdrop = backdropOf(held, shown);
  const current = currentSeason(held.detail, selected);
  const chips = chipsOf(status, seasonText(film, held), genres);
  const line = statusLine(loadState, film, sourceCount(held), lockMessage, held.detail);
  const wantedShown =
    wantedWatchId !== null && findEpisode(held.detail, wantedWatchId)?.season === current;

  useEffect(() => {
    if (!isTV()) unlock();
    return () => {
      latestLoad.current = -1;
    };
  }, []);

  // Loads overlap freely; only the last one started decides what is shown.
  useEffect(() => {
    const ticket = ++latestLoad.current;
    const loading: MediaItem = { kind: film ? 'movie' : 'episode', slug, watchId };
    loadDetails(loading).then((outcome) => {
      if (ticket !== latestLoad.current) return;
      setHeldFor(viewer);
      if (outcome.state === 'ready') {
        const { detail, watch } = outcome;
        setHeld({ subject: subjectOf(loading), detail, watch });
        if (detail) setSelected((kept) => keptSeason(detail, kept, watchId));
      } else if (outcome.state === 'locked') {
        setLockMessage(outcome.message);
        // Locked watch data stays locked: nothing held for another viewer plays.
        if (film) setHeld(NOTHING_HELD);
      } else if (outcome.state === 'notfound' || outcome.state === 'unreadable') {
        setHeld(NOTHING_HELD);
      }
      setLoadState(outcome.state);
    });
  }, [film, slug, watchId, viewer]);

  const openEpisode = (episode: EpisodeInfo, season: SeasonInfo) => {
    const target = episodeItem(item, held, episode, season);
    requestWatchDataEarly(target);
    openPlayerPictureFirst(target, () => navigation.navigate('Player', { item: target }));
  };

  const openFound = (wanted: string | null | undefined) => {
    const found = findEpisode(held.detail, wanted);
    if (found) openEpisode(found.episode, found.season);
  };

  const watchNow = () => {
    const data = held.watch;
    if (data)
      openPlayerWithData(item, data, () =>
        navigation.navigate('Player', { item, watchData: data }),
      );
    else navigation.navigate('Player', { item });
  };

  const account = () => {
    if (user) logout().catch(() => {});
    else navigation.navigate('Auth');
  };

  const actions: DetailsAction[] =
    loadState === 'notfound' || loadState === 'unreadable'
      ? []
      : loadState === 'locked'
        ? [{ label: user ? 'Ver VIP' : 'Entrar', onPress: () => navigation.navigate('Auth') }]
        : held.detail
          ? [
              { label: 'Ver ultimo', onPress: () => openFound(held.detail?.latestWatchId) },
              { label: 'Capitulo 1', onPress: () => openFound(held.detail?.firstWatchId) },
            ]
          : [{ label: 'Ver ahora', onPress: watchNow }];
  actions.push({ label: 'Volver', onPress: goBack });

  // One tree whatever the backdrop: a picture arriving with the load must not remount the page.
  return (
    <View style={styles.screen} testID="details-screen" {...MAIN_REGION}>
      {backdrop ? (
        <Image
          source={{ uri: backdrop.address }}
          resizeMode="cover"
          // A portrait poster behind a wide page is a soft wide crop, not a blown-up picture.
          blurRadius={backdrop.portrait ? 18 : 0}
          style={[styles.picture, backdrop.portrait && styles.portraitPicture]}
          accessibilityIgnoresInvertColors
          testID={backdrop.portrait ? 'details-backdrop-poster' : 'details-backdrop'}
        />
      ) : null}
      <View style={styles.darken} pointerEvents="none" />
      <VerticalFade
        colors={['rgba(5,6,4,0)', 'rgba(5,6,4,0.40)', colors.background]}
        locations={[0, 0.56, 1]}
        style={styles.fade}
      />
      <ScrollView
        ref={attach}
        onScroll={onScroll}
        onLayout={onLayout}
        scrollEventThrottle={16}
        testID="details-scroll"
        style={[styles.scroll, plainScroll]}
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: size.panelTop + edges.top,
            paddingBottom: size.bottom + edges.bottom,
            paddingLeft: edges.left,
            paddingRight: edges.right,
          },
        ]}
      >
        <BareBrandMark
          style={[styles.logo, { top: size.logoTop + edges.top, left: size.logoLeft + edges.left }]}
          imageStyle={styles.logoImage}
        />
        <TopActions
          signedIn={user != null}
          onSettings={() => navigation.navigate('Settings')}
          onAccount={account}
        />
        <InfoPanel
          film={film}
          title={title}
          chips={chips}
          description={description}
          status={line}
          waiting={loadState === 'loading'}
          actions={actions}
          firstFocus={!wantedShown}
        />
        {held.detail && loadState !== 'notfound' ? (
          <EpisodesPanel
            seasons={seasonsOf(held.detail)}
            current={current}
            episodeCount={held.detail.episodeCount}
            seriesTitle={title}
            onSelectSeason={setSelected}
            onOpenEpisode={openEpisode}
            wantedWatchId={wantedShown ? wantedWatchId : null}
            page={page}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

// On a TV the safe area's margins come on top of these; on a phone the logo keeps the margin
// of the text below it.
const size = forDevice({
  logoTop: [0, 18],
  logoLeft: [18, 18],
  logoWidth: [250, 176],
  logoHeight: [126, 88],
  panelTop: [140, 112],
  bottom: [45, 40],
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%', opacity: 0.7 },
  portraitPicture: { opacity: 0.45 },
  darken: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(2,3,2,0.42)' },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 420 },
  scroll: { flex: 1 },
  content: {},
  logo: { position: 'absolute' },
  logoImage: { width: size.logoWidth, height: size.logoHeight },
});
