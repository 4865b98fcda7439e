import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';

// Browsers draw no pull-to-refresh spinner: a reload of a shown feed says so at the top.
export function RefreshIndicator() {
  return (
    <View style={styles.bar} accessibilityRole="progressbar" accessibilityLabel="Actualizando">
      <ActivityIndicator size="small" color={colors.sky} />
      <Text allowFontScaling={false} style={styles.text}>
        Actualizando...
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingVertical: 8,
  },
  text: { color: colors.sky, fontSize: 12, fontWeight: '800', letterSpacing: 0.6 },
});
