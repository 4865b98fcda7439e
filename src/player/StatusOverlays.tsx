import { StyleSheet, Text, View } from 'react-native';

import { resolveServerUrl } from '@/api/urls';
import { openWebAddress } from '@/native/urlOpener';
import { colors } from '@/ui/colors';
import { FocusButton } from '@/ui/FocusButton';

import { ControlButton } from './ControlButton';
import { sizes } from './playerSizes';
import type { Player } from './usePlayer';

/** The address "Abrir externo" hands to the system: none for a saved file or no source. */
export function externalAddress(player: Player): string | null {
  const url = player.current?.url;
  if (!url || player.localFile) return null;
  return resolveServerUrl(url);
}

/** The ways on from a failure: start the sources over, open the source elsewhere, leave. */
export function FailureActions({ player, withBack }: { player: Player; withBack: boolean }) {
  const external = externalAddress(player);
  return (
    <View style={styles.actions}>
      {player.exhausted ? (
        <FocusButton
          label="Reintentar"
          labelStyle={styles.actionLabel}
          hasTVPreferredFocus
          onPress={player.retrySources}
        />
      ) : null}
      {external ? (
        <FocusButton
          label="Abrir externo"
          variant="ghost"
          labelStyle={styles.actionLabel}
          hasTVPreferredFocus={!player.exhausted}
          onPress={() => openWebAddress(external)}
        />
      ) : null}
      {withBack ? (
        <FocusButton
          label="Volver"
          variant="ghost"
          labelStyle={styles.actionLabel}
          onPress={() => player.navigation.goBack()}
        />
      ) : null}
    </View>
  );
}

/** The failure over the picture, where the page's own error box is not drawn. */
export function FailureOverlay({ player }: { player: Player }) {
  if (!player.errorMessage) return null;
  return (
    <View style={styles.cover} testID="player-failure">
      <View style={styles.card} accessibilityRole="alert">
        <Text allowFontScaling={false} style={styles.message}>
          {player.errorMessage}
        </Text>
        <FailureActions player={player} withBack />
      </View>
    </View>
  );
}

/** "Siguiente capítulo" with its seconds; any key stops it, a touch on "Cancelar" too. */
export function NextCountdown({ player }: { player: Player }) {
  if (player.countdown === null) return null;
  return (
    <View style={styles.countdown} testID="player-countdown" accessibilityLiveRegion="polite">
      <Text allowFontScaling={false} style={styles.countdownTitle}>
        Siguiente capítulo
      </Text>
      <Text allowFontScaling={false} style={styles.countdownText}>
        {`Empieza en ${player.countdown} s`}
      </Text>
      {player.tv ? null : (
        <FocusButton label="Cancelar" variant="ghost" onPress={player.cancelCountdown} />
      )}
    </View>
  );
}

/**
 * The episode's actions on a TV, opened by Down from the control bar: the neighbours, the
 * servers, the download, the series and the way back.
 */
export function TvEpisodePanel({
  player,
  download,
}: {
  player: Player;
  download: { showButton: boolean; label: string; onPress: () => void };
}) {
  if (!player.panelOpen) return null;
  const nav = player.watchData?.navigation;
  const close = () => player.setPanelOpen(false);
  const reveal = player.revealControls;
  return (
    <View
      style={styles.panel}
      testID="player-tv-panel"
      onLayout={(e) => player.setOverlayHeight(e.nativeEvent.layout.height)}
    >
      <View style={styles.panelRow}>
        {nav?.previousId ? (
          <ControlButton
            wide
            label="Anterior"
            focusRequest={1}
            revealControls={reveal}
            onPress={() => player.openNeighbour(nav.previousId)}
          />
        ) : null}
        {nav?.nextId ? (
          <ControlButton
            wide
            label="Siguiente"
            focusRequest={nav?.previousId ? 0 : 1}
            revealControls={reveal}
            onPress={() => player.openNeighbour(nav.nextId)}
          />
        ) : null}
        {download.showButton ? (
          <ControlButton
            wide
            label={download.label}
            revealControls={reveal}
            onPress={download.onPress}
          />
        ) : null}
        <ControlButton
          wide
          label="Ver serie"
          focusRequest={nav?.previousId || nav?.nextId ? 0 : 1}
          revealControls={reveal}
          onPress={() => player.navigation.navigate('Details', { item: player.item })}
        />
        <ControlButton
          wide
          label="Volver"
          revealControls={reveal}
          onPress={() => player.navigation.goBack()}
        />
        <ControlButton wide label="Cerrar" revealControls={reveal} onPress={close} />
      </View>
      {player.direct.length > 1 ? (
        <View style={styles.panelRow}>
          {player.direct.map((source, index) => (
            <ControlButton
              key={`${index}-${source.url}`}
              wide
              label={`${index + 1}. ${source.name || 'Video'}`}
              active={player.current?.url === source.url}
              revealControls={reveal}
              onPress={() => {
                close();
                player.choose(source);
              }}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  cover: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.62)',
  },
  card: {
    maxWidth: 640,
    gap: 16,
    padding: 20,
    borderRadius: 18,
    backgroundColor: 'rgba(20,10,12,0.94)',
    borderWidth: 1,
    borderColor: 'rgba(251,113,133,0.45)',
  },
  message: { color: colors.danger, fontSize: sizes.statusText, fontWeight: '800' },
  actionLabel: { fontSize: sizes.actionLabel },
  countdown: {
    position: 'absolute',
    right: 24,
    top: 24,
    gap: 8,
    padding: 18,
    borderRadius: 16,
    backgroundColor: 'rgba(10,11,10,0.92)',
    borderWidth: 1,
    borderColor: colors.amber,
  },
  countdownTitle: {
    color: colors.amber,
    fontSize: sizes.statusText,
    fontWeight: '900',
    textTransform: 'uppercase',
  },
  countdownText: { color: colors.text, fontSize: sizes.noticeText, fontWeight: '700' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    gap: 12,
    padding: 24,
    backgroundColor: 'rgba(6,7,6,0.94)',
  },
  panelRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, justifyContent: 'center' },
});
