import { StyleSheet, View } from 'react-native';

import { resolveServerUrl } from '@/api/urls';
import { openWebAddress } from '@/native/urlOpener';
import { FocusButton } from '@/ui/FocusButton';

import type { PlayerDownload } from './download/usePlayerDownload';
import type { Player } from './usePlayer';

/** Anterior, Abrir web, Ver serie, Descargar, Siguiente, Reintentar, Volver. */
export function ActionRow({ player, download }: { player: Player; download: PlayerDownload }) {
  const { watchData, navigation, item } = player;
  const previousId = watchData?.navigation?.previousId;
  const nextId = watchData?.navigation?.nextId;
  // A saved copy plays without the service: nothing here may need it.
  const offline = player.localFile;
  const webUrl = offline ? null : watchData?.webUrl;
  const lonely = player.direct.length === 0 && !player.webUrl && !player.noSources;
  return (
    <View style={styles.row}>
      {previousId ? (
        <FocusButton
          label="Anterior"
          variant="ghost"
          onPress={() => player.openNeighbour(previousId)}
        />
      ) : null}
      {webUrl ? (
        <FocusButton
          label="Abrir web"
          variant="ghost"
          onPress={() => openWebAddress(resolveServerUrl(webUrl))}
        />
      ) : null}
      {offline ? null : (
        <FocusButton
          label="Ver serie"
          variant="ghost"
          onPress={() => navigation.navigate('Details', { item })}
        />
      )}
      {download.showButton ? (
        <FocusButton label={download.label} variant="ghost" onPress={download.onPress} />
      ) : null}
      {nextId ? (
        <FocusButton
          label="Siguiente"
          variant="ghost"
          onPress={() => player.openNeighbour(nextId)}
        />
      ) : null}
      {player.loadState === 'error' && !player.refusal ? (
        <FocusButton label="Reintentar" hasTVPreferredFocus onPress={player.loadWatchData} />
      ) : null}
      <FocusButton
        label="Volver"
        variant="ghost"
        hasTVPreferredFocus={
          (lonely && player.loadState !== 'error') || player.refusal?.status === 403
        }
        onPress={() => navigation.goBack()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, padding: 4 },
});
