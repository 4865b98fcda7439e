import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors } from '@/ui/colors';

import { castOnPage } from './castSupport';
import { PROGRESS_INTERVAL_MS } from './playerRules';
import { sizes } from './playerSizes';
import { SubtitleOverlay } from './SubtitleOverlay';
import type { Player } from './usePlayer';
import { VideoView } from './VideoView';

/**
 * The video with what lies over it: the tap area, the loader and the subtitles. Each layout
 * makes its own, so a switch between them loads the source again (and resumes).
 */
export function VideoSurface({
  player,
  fullscreen,
  attach,
}: {
  player: Player;
  fullscreen: boolean;
  attach: Player['attachVideo'];
}) {
  const url = player.playableUrl;
  if (!url) return null;
  // A failure ends the wait: no spinner beside a message.
  const loading = (player.buffering || player.loadState === 'loading') && !player.errorMessage;
  return (
    <View style={StyleSheet.absoluteFill}>
      <VideoView
        key={`${url}#${player.attempt}`}
        ref={attach}
        uri={url}
        headers={player.current?.headers}
        resizeMode="contain"
        paused={player.paused}
        rate={player.rate}
        selectedHeight={player.quality}
        progressInterval={PROGRESS_INTERVAL_MS}
        attemptLimits={player.attemptLimits}
        style={StyleSheet.absoluteFill}
        onLoad={player.onLoad}
        onProgress={player.onProgress}
        onBuffer={player.setBuffering}
        onError={player.handleSourceFailure}
        onNetworkTrouble={player.onNetworkTrouble}
        onEnd={player.onEnd}
        onCastAvailable={castOnPage ? player.setCastAvailable : undefined}
        onPlayRefused={() => player.setPaused(true)}
        onFullscreenDismiss={player.onFullscreenDismiss}
        testID="player-video"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Mostrar controles"
        style={[StyleSheet.absoluteFill, styles.tap]}
        onPress={player.revealControls}
        // Keys wake the controls by themselves; the picture is for touch and pointer only.
        focusable={false}
        testID="player-tap-area"
      />
      {loading ? (
        <View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.loader]}
          testID="player-loader"
        >
          <ActivityIndicator size="large" color={colors.sky} />
        </View>
      ) : null}
      {player.notice && !player.errorMessage ? (
        <View pointerEvents="none" style={styles.noticeBox}>
          <Text allowFontScaling={false} style={styles.notice} testID="player-notice">
            {player.notice}
          </Text>
        </View>
      ) : null}
      <SubtitleOverlay
        cues={player.cues}
        position={player.position}
        active={player.activeSubtitle !== null}
        controlsVisible={player.controlsVisible || player.panelOpen}
        fullscreen={fullscreen}
        clock={player.readClock}
        overlayControls={
          fullscreen && (player.controlsVisible || player.panelOpen) ? player.overlayHeight : 0
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tap: { outlineStyle: 'none' as ViewStyle['outlineStyle'] },
  noticeBox: {
    position: 'absolute',
    top: 16,
    alignSelf: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.72)',
  },
  notice: {
    color: colors.text,
    fontSize: sizes.noticeText,
    fontWeight: '800',
    textShadowColor: 'rgba(0,0,0,0.9)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  loader: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.28)',
  },
});
