import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { resolveServerUrl } from '@/api/urls';
import { usePreferredFocus } from '@/native/preferredFocus';
import { openWebAddress } from '@/native/urlOpener';
import { colors } from '@/ui/colors';

import { sizes } from './playerSizes';
import type { Player } from './usePlayer';

function PanelButton(props: { label: string; accessibilityLabel: string; onPress: () => void }) {
  const [focused, setFocused] = useState(false);
  const ref = useRef<View>(null);
  usePreferredFocus(ref, true);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      hasTVPreferredFocus
      onPress={props.onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.button, focused && styles.buttonFocused]}
    >
      <Text allowFontScaling={false} style={[styles.buttonLabel, focused && styles.labelFocused]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

function Panel(props: { title: string; text: string; children?: React.ReactNode }) {
  return (
    <View style={styles.panel}>
      <Text allowFontScaling={false} style={styles.title}>
        {props.title}
      </Text>
      <Text allowFontScaling={false} style={styles.text}>
        {props.text}
      </Text>
      {props.children}
    </View>
  );
}

/** What the player frame shows when there is no video to play. */
export function FramePanel({ player }: { player: Player }) {
  const { refusal } = player;
  if (refusal) {
    return refusal.status === 401 ? (
      <Panel title="Iniciá sesión" text="Este episodio necesita una cuenta.">
        <PanelButton label="Entrar" accessibilityLabel="Entrar" onPress={player.openSignIn} />
      </Panel>
    ) : (
      // "Volver" is in the action row, where the focus starts.
      <Panel title="Acceso restringido" text="Tu cuenta no tiene acceso a este episodio." />
    );
  }
  if (player.loadState === 'error') {
    return (
      <Panel title="No se pudo cargar el episodio" text="Revisá la conexión y volvé a intentar." />
    );
  }
  if (player.noSources) {
    const webUrl = player.watchData?.webUrl;
    return (
      <Panel title="Ver en la web" text="Este capítulo va a tener que ser visto en la web.">
        {webUrl ? (
          <PanelButton
            label="Abrir web"
            accessibilityLabel="Abrir capítulo en la web"
            onPress={() => openWebAddress(resolveServerUrl(webUrl))}
          />
        ) : null}
      </Panel>
    );
  }
  if (player.webUrl) {
    const title = player.current?.name || 'Fuente web';
    const url = player.webUrl;
    return (
      <Panel
        title={title}
        text="Este servidor no ofrece un reproductor nativo estable dentro de la app."
      >
        <PanelButton
          label="Abrir en navegador"
          accessibilityLabel={`Abrir ${title} en navegador`}
          onPress={() => openWebAddress(url)}
        />
      </Panel>
    );
  }
  return (
    <Panel
      title="Sin fuente seleccionada"
      text="Elegí un servidor de la lista para empezar a reproducir el episodio."
    />
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  title: {
    color: colors.text,
    fontSize: sizes.frameTitle,
    fontWeight: '900',
    textAlign: 'center',
    textTransform: 'uppercase',
  },
  text: { color: colors.muted, fontSize: sizes.infoText, textAlign: 'center', maxWidth: 520 },
  button: {
    marginTop: 6,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.glass,
    outlineStyle: 'none' as ViewStyle['outlineStyle'],
  },
  buttonFocused: {
    backgroundColor: colors.amber,
    borderColor: colors.amber,
    transform: [{ scale: 1.06 }],
  },
  buttonLabel: {
    color: colors.text,
    fontSize: sizes.lineText,
    fontWeight: '900',
    letterSpacing: 0.7,
    textTransform: 'uppercase',
  },
  labelFocused: { color: '#120A04' },
});
