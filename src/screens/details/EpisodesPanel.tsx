import { Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { EpisodeInfo, Id, SeasonInfo } from '@/api/records';
import { isTV } from '@/native/device';
import { CardPressable } from '@/ui/CardPressable';
import { colors } from '@/ui/colors';
import { forDevice } from '@/ui/deviceSizes';
import { focusLook, useFocusLook } from '@/ui/focusLook';
import { headingLevel } from '@/ui/landmarks';
import { plainScroll } from '@/ui/scrollLayer';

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

function EpisodeButton({
  label,
  line,
  preferred,
  onPress,
}: {
  label: string;
  line: string;
  preferred: boolean;
  onPress: () => void;
}) {
  const focus = useFocusLook(FOCUSED);
  // A series can have hundreds: the stateless surface, so a focus move renders none of them.
  return (
    <CardPressable
      accessibilityLabel={line === '' ? label : `${label}, ${line}`}
      onPress={onPress}
      hasTVPreferredFocus={preferred}
      {...focus.props}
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
}

export function EpisodesPanel({
  seasons,
  current,
  episodeCount,
  seriesTitle,
  onSelectSeason,
  onOpenEpisode,
  wantedWatchId = null,
}: EpisodesPanelProps) {
  const count = episodeCount;
  return (
    <View style={styles.panel} testID="episodes-panel">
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
        <View style={styles.grid} testID="episode-grid">
          {episodesOf(current).map((episode, index) => (
            <EpisodeButton
              key={`${String(episode.id)}#${index}`}
              label={episodeLabel(episode)}
              line={episodeLine(episode, seriesTitle)}
              preferred={wantedWatchId !== null && episode.watchId === wantedWatchId}
              onPress={() => onOpenEpisode(episode, current)}
            />
          ))}
        </View>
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

// Two buttons per line on phones, a fixed width on TV.
const episodeWidth = isTV() ? 172 : '47%';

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
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 6, paddingVertical: 6 },
  episode: {
    ...outline,
    width: episodeWidth,
    minHeight: size.episodeMinHeight,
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
