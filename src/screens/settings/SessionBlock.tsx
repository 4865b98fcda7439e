import { StyleSheet, Text, View } from 'react-native';

import type { UserAccount } from '@/api/records';
import { colors } from '@/ui/colors';
import { forDevice } from '@/ui/deviceSizes';
import { FocusButton } from '@/ui/FocusButton';

import { Note } from './Section';

export function SessionBlock({
  user,
  onRefresh,
  onLogout,
  onLogin,
  problem = null,
}: {
  user: UserAccount | null;
  /** Why the last "Refrescar" failed; the account shown stays. */
  problem?: string | null;
  onRefresh: () => void;
  onLogout: () => void;
  onLogin: () => void;
}) {
  if (!user) {
    return (
      <>
        <Note>Iniciá sesión para ver historial, favoritos y administrar tu cuenta.</Note>
        <View style={styles.actions}>
          <FocusButton label="Login" variant="ghost" onPress={onLogin} />
        </View>
      </>
    );
  }
  return (
    <>
      <Text allowFontScaling={false} style={styles.name}>
        {user.name || user.email || ''}
      </Text>
      <Text allowFontScaling={false} style={[styles.kind, user.isVip === true && styles.vip]}>
        {user.isVip === true ? 'Cuenta VIP activa' : 'Cuenta estándar'}
      </Text>
      {problem ? (
        <Text allowFontScaling={false} accessibilityRole="alert" style={styles.problem}>
          {problem}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <FocusButton label="Refrescar" variant="ghost" onPress={onRefresh} />
        <FocusButton label="Salir" variant="ghost" onPress={onLogout} />
      </View>
    </>
  );
}

const size = forDevice({ name: [20, 16], kind: [15, 13] });

const styles = StyleSheet.create({
  name: { color: colors.text, fontSize: size.name, fontWeight: '800' },
  kind: { color: colors.muted, fontSize: size.kind, fontWeight: '700' },
  vip: { color: colors.amber },
  problem: { color: colors.danger, fontSize: size.kind, fontWeight: '700' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, padding: 4 },
});
