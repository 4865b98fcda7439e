import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';

import { ControlButton } from './ControlButton';
import { CastIcon, FullscreenIcon, PauseIcon, PlayIcon, SkipIcon } from './PlayerIcons';
import {
  progressPercent,
  qualityHeights,
  shortNumber,
  SPEEDS,
  subtitleOptionAccessibility,
  subtitleOptionLabel,
} from './playerRules';
import { sizes } from './playerSizes';
import { ProgressTrack } from './ProgressTrack';
import { useInsets } from './safeArea';
import { formatTime } from './timeFormat';
import type { Player } from './usePlayer';

interface Props {
  player: Player;
  form: 'docked' | 'overlay';
}

function Menu({ player }: { player: Player }) {
  const { menu, revealControls, pickOption } = player;
  if (menu === 'speed') {
    return (
      <View style={styles.menu} testID="player-menu-speed">
        {SPEEDS.map((speed) => (
          <ControlButton
            key={speed}
            wide
            label={`${shortNumber(speed)}x`}
            accessibilityLabel={`Velocidad ${shortNumber(speed)}x`}
            active={player.rate === speed}
            revealControls={revealControls}
            onPress={() => pickOption(() => player.setRate(speed))}
          />
        ))}
      </View>
    );
  }
  if (menu === 'quality') {
    return (
      <View style={styles.menu} testID="player-menu-quality">
        <ControlButton
          wide
          label="Auto"
          accessibilityLabel="Calidad automática"
          active={player.quality === 'auto'}
          revealControls={revealControls}
          onPress={() => pickOption(() => player.setQuality('auto'))}
        />
        {qualityHeights(player.videoTracks).map((height) => (
          <ControlButton
            key={height}
            wide
            label={`${height}p`}
            accessibilityLabel={`Calidad ${height}p`}
            active={player.quality === height}
            revealControls={revealControls}
            onPress={() => pickOption(() => player.setQuality(height))}
          />
        ))}
      </View>
    );
  }
  if (menu === 'subtitles') {
    return (
      <View style={styles.menu} testID="player-menu-subtitles">
        <ControlButton
          wide
          label="Off"
          accessibilityLabel="Subtítulos apagados"
          active={player.activeSubtitle === null}
          revealControls={revealControls}
          onPress={() => pickOption(() => player.setSubtitleId(null))}
        />
        {player.tracks.map((track) => (
          <ControlButton
            key={String(track.id)}
            wide
            label={
              // A track that gave nothing to show says so, instead of a "CC" that shows nothing.
              track.id === player.subtitleId && player.emptyTracks
                ? `${subtitleOptionLabel(track)} (sin subtítulos)`
                : subtitleOptionLabel(track)
            }
            accessibilityLabel={subtitleOptionAccessibility(track)}
            active={track.id === player.subtitleId}
            revealControls={revealControls}
            onPress={() => pickOption(() => player.setSubtitleId(track.id))}
          />
        ))}
      </View>
    );
  }
  return null;
}

/** The time line, the seek bar, the open menu and the button bar; docked or over the video. */
export function ControlPanel({ player, form }: Props) {
  const { revealControls, paused, menu, tv } = player;
  const overlay = form === 'overlay';
  const percent = progressPercent(player.position, player.duration);
  const insets = useInsets();
  return (
    <View
      style={[
        styles.panel,
        overlay && styles.overlay,
        overlay && {
          paddingBottom: 18 + insets.bottom,
          paddingLeft: 24 + insets.left,
          paddingRight: 24 + insets.right,
        },
      ]}
      testID={`player-controls-${form}`}
      onLayout={overlay ? (e) => player.setOverlayHeight(e.nativeEvent.layout.height) : undefined}
    >
      <View style={styles.topLine}>
        <Text allowFontScaling={false} numberOfLines={1} style={styles.sourceName}>
          {player.current?.name || 'Fuente directa'}
        </Text>
        <Text allowFontScaling={false} style={styles.time} testID="player-time">
          {`${formatTime(player.position)} / ${formatTime(player.duration)}`}
        </Text>
      </View>
      <ProgressTrackRow player={player} percent={percent} />
      <Menu player={player} />
      <View style={styles.bar}>
        <ControlButton
          label={paused ? <PlayIcon size={sizes.icon} /> : <PauseIcon size={sizes.icon} />}
          accessibilityLabel={paused ? 'Reproducir' : 'Pausar'}
          active
          hasTVPreferredFocus={tv && overlay}
          focusRequest={player.playFocusRequest}
          revealControls={revealControls}
          onPress={player.togglePlayback}
        />
        <ControlButton
          label={<SkipIcon size={sizes.icon} forward={false} />}
          accessibilityLabel="Retroceder 10 segundos"
          revealControls={revealControls}
          onPress={() => player.skip(-1)}
        />
        <ControlButton
          label={<SkipIcon size={sizes.icon} forward />}
          accessibilityLabel="Avanzar 10 segundos"
          revealControls={revealControls}
          onPress={() => player.skip(1)}
        />
        <ControlButton
          label={`${shortNumber(player.rate)}×`}
          accessibilityLabel={`Cambiar velocidad, actual ${shortNumber(player.rate)}x`}
          active={menu === 'speed'}
          revealControls={revealControls}
          onPress={() => player.toggleMenu('speed')}
        />
        <ControlButton
          label={player.quality === 'auto' ? 'HD' : `${player.quality}p`}
          accessibilityLabel="Cambiar definición"
          active={menu === 'quality'}
          revealControls={revealControls}
          onPress={() => player.toggleMenu('quality')}
        />
        {player.tracks.length > 0 ? (
          <ControlButton
            label={player.activeSubtitle ? 'CC' : 'CC-'}
            accessibilityLabel="Subtítulos"
            active={menu === 'subtitles' || player.activeSubtitle !== null}
            revealControls={revealControls}
            onPress={() => player.toggleMenu('subtitles')}
          />
        ) : null}
        {player.direct.length > 1 ? (
          <ControlButton
            label="Srv"
            accessibilityLabel="Siguiente servidor"
            revealControls={revealControls}
            onPress={player.nextSource}
          />
        ) : null}
        {player.resumedFrom !== null ? (
          <ControlButton
            wide
            label="Desde el principio"
            accessibilityLabel="Desde el principio"
            revealControls={revealControls}
            onPress={player.startOver}
          />
        ) : null}
        {player.castAvailable ? (
          <ControlButton
            label={<CastIcon size={sizes.castIcon} />}
            accessibilityLabel="Transmitir"
            revealControls={revealControls}
            onPress={player.openCast}
          />
        ) : null}
        {tv ? null : overlay ? (
          <ControlButton
            label={<FullscreenIcon size={sizes.icon} leave />}
            accessibilityLabel="Salir de pantalla completa"
            revealControls={revealControls}
            onPress={player.onFullscreenDismiss}
          />
        ) : (
          <ControlButton
            label={<FullscreenIcon size={sizes.icon} leave={false} />}
            accessibilityLabel="Pantalla completa"
            revealControls={revealControls}
            onPress={player.openFullscreen}
          />
        )}
      </View>
    </View>
  );
}

function ProgressTrackRow({ player, percent }: { player: Player; percent: number }) {
  return (
    <ProgressTrack
      percent={percent}
      onLayoutWidth={player.setTrackWidth}
      onSeek={player.seekToProgressEvent}
    />
  );
}

const styles = StyleSheet.create({
  panel: {
    gap: 10,
    padding: 14,
    borderRadius: 18,
    backgroundColor: colors.surfaceStrong,
    borderWidth: 1,
    borderColor: colors.border,
  },
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 0,
    borderWidth: 0,
    paddingHorizontal: 24,
    paddingBottom: 18,
    backgroundColor: 'rgba(0,0,0,0.58)',
  },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  sourceName: {
    flex: 1,
    color: colors.text,
    fontSize: sizes.lineText,
    fontWeight: '900',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  time: {
    color: colors.muted,
    fontSize: sizes.lineText,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
  },
  menu: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'center' },
  bar: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'center' },
});
