import { StyleSheet, View } from 'react-native';

import { forDevice } from '@/ui/deviceSizes';
import { FocusButton } from '@/ui/FocusButton';
import { useScreenEdges } from '@/ui/screenEdges';

export interface TopActionsProps {
  signedIn: boolean;
  onSettings: () => void;
  onAccount: () => void;
}

export function TopActions({ signedIn, onSettings, onAccount }: TopActionsProps) {
  const edges = useScreenEdges();
  return (
    <View style={[styles.row, { top: size.top + edges.top, right: size.right + edges.right }]}>
      <FocusButton
        label="⚙"
        accessibilityLabel="Ajustes"
        variant="ghost"
        onPress={onSettings}
        style={styles.circle}
        labelStyle={styles.symbol}
      />
      <FocusButton
        label={signedIn ? 'Salir' : 'Login'}
        variant="ghost"
        onPress={onAccount}
        style={styles.pill}
      />
    </View>
  );
}

// On a TV the safe area's margins come on top of these.
const size = forDevice({ top: [4, 22], right: [0, 18], maxWidth: [560, 260] });

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    maxWidth: size.maxWidth,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  circle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    paddingHorizontal: 0,
    paddingVertical: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  symbol: { fontSize: 20, lineHeight: 24, letterSpacing: 0 },
  pill: { borderRadius: 999 },
});
