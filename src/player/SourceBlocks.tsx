import { StyleSheet, Text, View } from 'react-native';

import type { VideoSource } from '@/api/records';
import { colors } from '@/ui/colors';
import { FocusButton } from '@/ui/FocusButton';

import { sizes } from './playerSizes';
import type { Player } from './usePlayer';

function Block(props: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.block}>
      <Text allowFontScaling={false} style={styles.heading}>
        {props.title}
      </Text>
      <View style={styles.buttons}>{props.children}</View>
    </View>
  );
}

function SourceButtons(props: {
  sources: VideoSource[];
  fallback: string;
  player: Player;
  preferFirst: boolean;
}) {
  const { player } = props;
  return (
    <>
      {props.sources.map((source, index) => (
        <FocusButton
          key={`${index}-${source.url}`}
          label={`${index + 1}. ${source.name || props.fallback}`}
          variant={player.current && source.url === player.current.url ? 'amber' : 'ghost'}
          hasTVPreferredFocus={props.preferFirst && index === 0}
          style={styles.source}
          onPress={() => player.choose(source)}
        />
      ))}
    </>
  );
}

/** "Servidores directos" (always) and "Fuentes web (Embeds)" (when there are any). */
export function SourceBlocks({ player }: { player: Player }) {
  const { direct, web, ready, watchData } = player;
  const noneAtAll = (watchData?.sources.length ?? 0) === 0;
  return (
    <>
      <Block title="Servidores directos">
        {ready && direct.length === 0 ? (
          <Text allowFontScaling={false} style={styles.note}>
            {noneAtAll
              ? 'No hay fuentes compatibles para reproducir este capítulo en la app.'
              : 'No hay MP4/HLS/WebM compatible cargado para este episodio.'}
          </Text>
        ) : (
          <SourceButtons
            sources={direct}
            fallback="Video"
            player={player}
            preferFirst={!player.webUrl}
          />
        )}
      </Block>
      {web.length > 0 ? (
        <Block title="Fuentes web (Embeds)">
          <SourceButtons sources={web} fallback="Embed" player={player} preferFirst={false} />
        </Block>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  block: { gap: 10 },
  heading: {
    color: colors.text,
    fontSize: 14,
    fontWeight: '900',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, padding: 4 },
  source: { minWidth: sizes.sourceButtonMin },
  note: { color: colors.muted, fontSize: 14 },
});
