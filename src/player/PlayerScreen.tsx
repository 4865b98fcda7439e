import { useLayoutEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBackHandler } from '@/native/backHandler';
import { useRemoteKeys } from '@/native/remoteKeys';
import { colors } from '@/ui/colors';
import { plainScroll } from '@/ui/scrollLayer';

import { ActionRow } from './ActionRow';
import { ControlPanel } from './ControlPanel';
import { DownloadBox } from './download/DownloadBox';
import { usePlayerDownload } from './download/usePlayerDownload';
import { FramePanel } from './FramePanel';
import { PICTURE_MAX_WIDTH } from './pictureBox';
import { usePictureFirst } from './pictureFirst';
import { statusText } from './playerRules';
import { sizes } from './playerSizes';
import { useInsets } from './safeArea';
import { SourceBlocks } from './SourceBlocks';
import { FailureActions, FailureOverlay, NextCountdown, TvEpisodePanel } from './StatusOverlays';
import { usePlayer, type Player } from './usePlayer';
import { VideoSurface } from './VideoSurface';
import { closePictureStage } from './warmVideo';

function ErrorBox({ player }: { player: Player }) {
  // A refused load says so in the frame, once.
  if (!player.errorMessage || player.refusal) return null;
  return (
    <View style={styles.errorBox} testID="player-error">
      <Text allowFontScaling={false} style={styles.errorText}>
        {player.errorMessage}
      </Text>
      <FailureActions player={player} withBack={false} />
    </View>
  );
}

function InfoPanel({ player }: { player: Player }) {
  const status = player.refusal
    ? player.refusal.message
    : statusText({
        loadState: player.loadState,
        noSources: player.noSources,
        localFile: player.localFile,
        vipOnly: player.watchData?.isVipOnly === true,
        userIsVip: player.user?.isVip === true,
        hasDirect: player.direct.length > 0,
      });
  return (
    <View style={styles.info}>
      <Text allowFontScaling={false} style={styles.kicker}>
        {player.current?.name || 'Kestrova Player'}
      </Text>
      <Text allowFontScaling={false} accessibilityRole="header" style={styles.title}>
        {player.title}
      </Text>
      <Text allowFontScaling={false} style={styles.status} testID="player-status">
        {status}
      </Text>
    </View>
  );
}

/** The "Player" route: plays an episode or film from its sources, with failover. */
export function PlayerScreen() {
  const player = usePlayer();
  const download = usePlayerDownload({
    item: player.item,
    watchData: player.watchData,
    currentSource: player.current,
    isLocalFile: player.localFile,
    revealControls: player.revealControls,
  });
  const { tv, menu, fullscreen, playableUrl } = player;
  const whole = usePictureFirst(
    !player.pictureLoaded &&
      !player.errorMessage &&
      (player.loadState === 'loading' || (player.ready && playableUrl !== null)),
  );

  // The picture shown ahead of the screen gives way to the screen as it is drawn.
  useLayoutEffect(() => {
    queueMicrotask(closePictureStage);
  }, []);

  const insets = useInsets();
  useRemoteKeys((event) => player.onRemoteKey(event.eventType));
  // Back stops the countdown, closes the TV panel or an open menu, then leaves fullscreen
  // (phones); otherwise the screen closes.
  useBackHandler(() => {
    if (player.countdown !== null) {
      player.cancelCountdown();
      return true;
    }
    if (player.panelOpen) {
      player.setPanelOpen(false);
      return true;
    }
    if (menu) {
      player.setMenu(null);
      return true;
    }
    if (fullscreen && !tv) {
      player.onFullscreenDismiss();
      return true;
    }
    return false;
  });

  if (fullscreen && playableUrl) {
    return (
      <View style={styles.fullscreen} testID="player-screen">
        <VideoSurface player={player} attach={player.attachVideo} fullscreen />
        {player.errorMessage ? (
          <FailureOverlay player={player} />
        ) : player.panelOpen ? (
          <TvEpisodePanel player={player} download={download} />
        ) : whole && player.controlsVisible ? (
          <ControlPanel player={player} form="overlay" />
        ) : null}
        <NextCountdown player={player} />
      </View>
    );
  }

  const image = whole ? player.item.image : null;
  return (
    <View style={styles.screen} testID="player-screen">
      {image ? (
        <>
          <Image source={{ uri: image }} style={[StyleSheet.absoluteFill, styles.backdrop]} />
          <View style={[StyleSheet.absoluteFill, styles.shade]} />
        </>
      ) : null}
      <ScrollView
        style={plainScroll}
        contentContainerStyle={[
          styles.column,
          tv
            ? styles.columnTV
            : {
                paddingTop: sizes.pageTop + insets.top,
                paddingBottom: sizes.pageBottom + insets.bottom,
                paddingLeft: insets.left,
                paddingRight: insets.right,
              },
        ]}
      >
        <View style={styles.block}>
          <View style={styles.frame} testID="player-frame">
            {playableUrl ? (
              <>
                <VideoSurface player={player} attach={player.attachVideo} fullscreen={false} />
                <NextCountdown player={player} />
              </>
            ) : whole ? (
              <FramePanel player={player} />
            ) : null}
          </View>
        </View>
        {whole ? (
          <>
            {playableUrl ? (
              <View style={[styles.block, !tv && styles.blockPhone]}>
                <ControlPanel player={player} form="docked" />
              </View>
            ) : null}
            <View style={[styles.block, !tv && styles.blockPhone]}>
              <ErrorBox player={player} />
            </View>
            <View style={[styles.block, !tv && styles.blockPhone]}>
              <InfoPanel player={player} />
            </View>
            {player.refusal ? null : (
              <View style={[styles.block, !tv && styles.blockPhone]}>
                <SourceBlocks player={player} />
              </View>
            )}
            <View style={[styles.block, !tv && styles.blockPhone]}>
              <ActionRow player={player} download={download} />
            </View>
            <View style={[styles.block, !tv && styles.blockPhone]}>
              <DownloadBox download={download} />
            </View>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fullscreen: { flex: 1, backgroundColor: colors.black },
  backdrop: { opacity: 0.28 },
  shade: { backgroundColor: 'rgba(5,6,4,0.72)' },
  column: { gap: 20, alignItems: 'stretch' },
  columnTV: { padding: sizes.pageMargin },
  block: { width: '100%', maxWidth: PICTURE_MAX_WIDTH, alignSelf: 'center' },
  // The picture runs edge to edge on a phone; what follows keeps off the screen's edges.
  blockPhone: { paddingHorizontal: 14 },
  frame: { aspectRatio: 16 / 9, backgroundColor: colors.black, overflow: 'hidden' },
  errorBox: {
    gap: 10,
    padding: 14,
    borderRadius: 16,
    backgroundColor: 'rgba(251,113,133,0.10)',
    borderWidth: 1,
    borderColor: 'rgba(251,113,133,0.35)',
    alignItems: 'flex-start',
  },
  errorText: { color: colors.danger, fontSize: sizes.infoText, fontWeight: '700' },
  info: { gap: 6, paddingHorizontal: 4 },
  kicker: {
    color: colors.amber,
    fontSize: sizes.kickerText,
    fontWeight: '900',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
  },
  title: { color: colors.text, fontSize: 24, fontWeight: '900', textTransform: 'uppercase' },
  status: { color: colors.muted, fontSize: sizes.infoText },
});
