import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import type { EpisodeInfo, Id, SeasonInfo } from '@/api/records';
import { isTV } from '@/native/device';
import { CardPressable } from '@/ui/CardPressable';
import { colors } from '@/ui/colors';
import { forDevice } from '@/ui/deviceSizes';
import { focusLook, useFocusLook } from '@/ui/focusLook';
import { headingLevel } from '@/ui/landmarks';
import { plainScroll } from '@/ui/scrollLayer';

import type { PageScroll } from '../pageScroll';
import {
  columnsFor,
  firstWindow,
  nextWindow,
  NO_ROWS,
  shownRows,
  type GridShape,
  type RowRange,
} from '../rowWindow';

import { episodeLabel, episodeLine, episodesOf, seasonTabName } from './detailsDerive';

export interface EpisodesPanelProps {
  seasons: SeasonInfo[];
  current: SeasonInfo | null;
  episodeCount: unknown;
  seriesTitle: string;
  onSelectSeason: (id: Id) => void;
  onOpenEpisode: (episode: EpisodeInfo, season: SeasonInfo) => void;
  /** The episode an address or a link named: it takes the first focus on a TV. */
  wantedWatchId?: string | null;
  /** The scrolled page the panel is in: the grid draws only the rows near what it shows. */
  page: PageScroll;
}

type Look = 'plain' | 'active';

const LOOKS = StyleSheet.create<Record<Look, ViewStyle>>({
  plain: { borderColor: colors.border, backgroundColor: colors.glass },
  active: { borderColor: 'rgba(250,204,21,0.74)', backgroundColor: 'rgba(250,204,21,0.17)' },
});

// A focused control keeps its grown, amber-outlined look over the active one.
const FOCUSED = focusLook('episode-choice', {
  borderColor: colors.amber,
  backgroundColor: 'rgba(250,204,21,0.18)',
  transform: [{ scale: 1.06 }],
});

function SeasonTab({
  name,
  count,
  active,
  onPress,
}: {
  name: string;
  count: number;
  active: boolean;
  onPress: () => void;
}) {
  const focus = useFocusLook(FOCUSED);
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={`${name}, ${count} eps`}
      aria-selected={active}
      onPress={onPress}
      {...focus.props}
      style={[styles.tab, LOOKS[active ? 'active' : 'plain'], focus.style]}
    >
      <Text
        allowFontScaling={false}
        numberOfLines={1}
        style={[styles.tabName, active && styles.tabNameActive]}
      >
        {name}
      </Text>
      <Text allowFontScaling={false} style={styles.tabCount}>
        {`${count} eps`}
      </Text>
    </Pressable>
  );
}

// Memoised with handlers that take the episode's index: a window moving draws only the rows it
// adds, not again every row it keeps.
const EpisodeButton = memo(function EpisodeButton({
  index,
  label,
  line,
  preferred,
  onPress,
  onFocused,
  onBlurred,
}: {
  index: number;
  label: string;
  line: string;
  preferred: boolean;
  onPress: (index: number) => void;
  onFocused: (index: number) => void;
  onBlurred: (index: number) => void;
}) {
  const focus = useFocusLook(FOCUSED);
  const { onFocus, onBlur } = focus.props;
  // A series can have hundreds: the stateless surface, so a focus move renders none of them.
  return (
    <CardPressable
      accessibilityLabel={line === '' ? label : `${label}, ${line}`}
      onPress={() => onPress(index)}
      hasTVPreferredFocus={preferred}
      onFocus={() => {
        onFocus?.();
        onFocused(index);
      }}
      onBlur={() => {
        onBlur?.();
        onBlurred(index);
      }}
      style={[styles.episode, LOOKS.plain, focus.style]}
    >
      <Text allowFontScaling={false} numberOfLines={1} style={styles.episodeLabel}>
        {label}
      </Text>
      <Text allowFontScaling={false} numberOfLines={1} style={styles.episodeLine}>
        {line}
      </Text>
    </CardPressable>
  );
});

interface EpisodeGridProps {
  episodes: EpisodeInfo[];
  seriesTitle: string;
  /** The episode to take the first focus (-1: none); the grid starts drawn around it. */
  wantedIndex: number;
  onOpen: (episode: EpisodeInfo) => void;
  page: PageScroll;
  /** Where the panel starts in the page's content. */
  panelTop: number;
}

const sameRows = (a: RowRange, b: RowRange) => a.first === b.first && a.last === b.last;

function EpisodeGrid({
  episodes,
  seriesTitle,
  wantedIndex,
  onOpen,
  page,
  panelTop,
}: EpisodeGridProps) {
  const screen = useWindowDimensions();
  const [box, setBox] = useState<{ y: number; width: number } | null>(null);
  // A TV's episodes have a fixed width, so the columns follow the grid's; a phone has two.
  const columns = isTV()
    ? columnsFor(box?.width ?? Math.min(screen.width - 36, 1180), EPISODE_WIDTH_TV, GAP)
    : 2;
  const rows = Math.ceil(episodes.length / columns);
  const top = panelTop + (box?.y ?? 0) + GRID_PAD;
  const [drawn, setDrawn] = useState<RowRange>(() =>
    firstWindow(
      { rows, pitch: PITCH, top },
      page.view().height,
      isTV() && wantedIndex >= 0 ? Math.floor(wantedIndex / columns) : null,
    ),
  );

  // What the handlers below read: the latest layout, and the window they last asked for.
  const latest = useRef({ shape: { rows, pitch: PITCH, top } as GridShape, columns, drawn });
  // The named episode holds the window (a TV gives it the first focus) until the page shows it
  // or the focus moves on.
  const pinned = useRef<number | null>(isTV() && wantedIndex >= 0 ? wantedIndex : null);
  const broughtIntoSight = useRef(false);
  const episodesRef = useRef(episodes);
  useEffect(() => {
    episodesRef.current = episodes;
  }, [episodes]);
  const focused = useRef<number | null>(null);

  const update = useCallback(() => {
    const { shape, columns: cols, drawn: current } = latest.current;
    const view = page.view();
    const rowOf = (index: number | null) => (index === null ? null : Math.floor(index / cols));
    const pin = rowOf(pinned.current);
    let next: RowRange;
    if (pin !== null) {
      const shown = shownRows(shape, view);
      if (shown.first <= pin && pin <= shown.last) {
        pinned.current = null;
        next = nextWindow(current, shape, view, pin);
      } else {
        next =
          current.first <= pin && pin <= current.last
            ? current
            : firstWindow(shape, view.height, pin);
      }
    } else {
      next = nextWindow(current, shape, view, rowOf(focused.current));
    }
    if (sameRows(next, current)) return;
    latest.current.drawn = next;
    // The rows beyond the screen are drawn after the key's own frame: a screenful is already
    // drawn past the focus, so nothing waits on them.
    startTransition(() => setDrawn(next));
  }, [page]);

  useEffect(() => page.listen(update), [page, update]);
  const latestOpen = useRef(onOpen);
  useEffect(() => {
    latestOpen.current = onOpen;
  });
  const open = useCallback((index: number) => {
    const episode = episodesRef.current[index];
    if (episode) latestOpen.current(episode);
  }, []);
  const focusedAt = useCallback(
    (index: number) => {
      focused.current = index;
      if (pinned.current !== null && pinned.current !== index) pinned.current = null;
      update();
    },
    [update],
  );
  const blurredAt = useCallback((index: number) => {
    if (focused.current === index) focused.current = null;
  }, []);
  useEffect(() => {
    // Rows of another width are other rows: the window starts again from the layout.
    if (latest.current.columns !== columns) latest.current.drawn = NO_ROWS;
    latest.current.shape = { rows, pitch: PITCH, top };
    latest.current.columns = columns;
    const pin = pinned.current === null ? null : Math.floor(pinned.current / columns);
    if (box && pin !== null && !broughtIntoSight.current) {
      // The named episode is brought into sight once, a third of the way down the screen.
      broughtIntoSight.current = true;
      const view = page.view();
      const shown = shownRows(latest.current.shape, view);
      if (pin < shown.first || pin > shown.last) page.scrollTo(top + pin * PITCH - view.height / 3);
    }
    update();
  }, [update, page, box, rows, columns, top]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { y, width } = event.nativeEvent.layout;
    setBox((kept) => (kept && kept.y === y && kept.width === width ? kept : { y, width }));
  };

  const from = Math.max(0, drawn.first) * columns;
  const to = Math.min(episodes.length, (drawn.last + 1) * columns);
  const before = Math.max(0, drawn.first);
  const after = Math.max(0, rows - 1 - Math.max(drawn.last, before - 1));
  return (
    <View
      style={[
        styles.grid,
        { paddingTop: GRID_PAD + before * PITCH, paddingBottom: GRID_PAD + after * PITCH },
      ]}
      onLayout={onLayout}
      testID="episode-grid"
    >
      {episodes.slice(from, to).map((episode, offset) => {
        const index = from + offset;
        return (
          <EpisodeButton
            key={`${String(episode.id)}#${index}`}
            label={episodeLabel(episode)}
            line={episodeLine(episode, seriesTitle)}
            index={index}
            preferred={index === wantedIndex}
            onPress={open}
            onFocused={focusedAt}
            onBlurred={blurredAt}
          />
        );
      })}
    </View>
  );
}

export function EpisodesPanel({
  seasons,
  current,
  episodeCount,
  seriesTitle,
  onSelectSeason,
  onOpenEpisode,
  wantedWatchId = null,
  page,
}: EpisodesPanelProps) {
  const count = episodeCount;
  const [panelTop, setPanelTop] = useState(0);
  const episodes = current ? episodesOf(current) : [];
  const wantedIndex =
    wantedWatchId === null ? -1 : episodes.findIndex((e) => e.watchId === wantedWatchId);
  return (
    <View
      style={styles.panel}
      testID="episodes-panel"
      onLayout={(event) => {
        setPanelTop(event.nativeEvent.layout.y);
      }}
    >
      <View style={styles.header}>
        <Text
          allowFontScaling={false}
          accessibilityRole="header"
          {...headingLevel(2)}
          style={styles.heading}
        >
          Temporadas
        </Text>
        <Text allowFontScaling={false} style={styles.total}>
          {`${count} capitulos`}
        </Text>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={plainScroll}
        accessibilityRole="tablist"
        contentContainerStyle={styles.tabs}
        testID="season-tabs"
      >
        {seasons.map((season, index) => (
          <SeasonTab
            key={`${String(season.id)}#${index}`}
            name={seasonTabName(season.name, index)}
            count={episodesOf(season).length}
            active={season === current}
            onPress={() => onSelectSeason(season.id)}
          />
        ))}
      </ScrollView>
      {current ? (
        <EpisodeGrid
          key={`${String(current.id)}#${seasons.indexOf(current)}`}
          episodes={episodes}
          seriesTitle={seriesTitle}
          wantedIndex={wantedIndex}
          onOpen={(episode) => onOpenEpisode(episode, current)}
          page={page}
          panelTop={panelTop}
        />
      ) : null}
    </View>
  );
}

const size = forDevice({
  top: [34, 26],
  heading: [28, 22],
  tabMinWidth: [190, 142],
  episodeMinHeight: [76, 66],
  labelSize: [15, 13],
  lineSize: [12, 11],
});

// Two buttons per line on phones, a fixed width on TV. Every episode is one height, so a row
// not drawn can stand in as space of its height.
const EPISODE_WIDTH_TV = 172;
const episodeWidth = isTV() ? EPISODE_WIDTH_TV : '47%';
const GAP = 10;
const GRID_PAD = 6;
const PITCH = size.episodeMinHeight + GAP;

const outline: ViewStyle = { borderWidth: 1, outlineStyle: 'none' as ViewStyle['outlineStyle'] };

const styles = StyleSheet.create({
  panel: { marginTop: size.top, marginHorizontal: 18, maxWidth: 1180 },
  header: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    gap: 12,
  },
  heading: {
    color: colors.text,
    fontSize: size.heading,
    fontWeight: '900',
    textTransform: 'uppercase',
  },
  total: {
    color: colors.amber,
    fontSize: 12,
    fontWeight: '900',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  // Room for a focused tab to grow without being clipped by the row.
  tabs: { gap: 10, paddingVertical: 12, paddingHorizontal: 6 },
  tab: {
    ...outline,
    minWidth: size.tabMinWidth,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  tabName: { color: colors.text, fontSize: 14, fontWeight: '900', textTransform: 'uppercase' },
  tabNameActive: { color: colors.amber },
  tabCount: { marginTop: 4, color: colors.muted, fontSize: 11, fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, marginTop: 6 },
  episode: {
    ...outline,
    width: episodeWidth,
    height: size.episodeMinHeight,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
    justifyContent: 'center',
  },
  episodeLabel: {
    color: colors.text,
    fontSize: size.labelSize,
    fontWeight: '900',
    textTransform: 'uppercase',
  },
  episodeLine: { marginTop: 4, color: colors.muted, fontSize: size.lineSize, fontWeight: '600' },
});
