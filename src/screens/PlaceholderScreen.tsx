import { useNavigation, useRoute } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MediaItem, WatchData } from '@/api/records';
import type { RootStackParamList, RouteName } from '@/app/routes';
import { isTV } from '@/native/device';
import { BrandMark } from '@/ui/BrandMark';
import { colors } from '@/ui/colors';
import { FocusButton } from '@/ui/FocusButton';

type Nav = StackNavigationProp<RootStackParamList>;

// Where each stand-in screen leads until the real screen lands.
const ONWARD: Partial<
  Record<RouteName, { label: string; route: 'Search' | 'Settings' | 'Auth' }[]>
> = {
  Home: [
    { label: 'Buscar', route: 'Search' },
    { label: 'Ajustes', route: 'Settings' },
    { label: 'Ingresar', route: 'Auth' },
  ],
};

function describeItem(item: MediaItem | undefined, watchData: WatchData | undefined): string[] {
  if (!item) return [];
  const lines = [`Serie: ${item.slug}`];
  if (item.episode != null) lines.push(`Episodio ${item.episode}`);
  if (item.watchId) lines.push(`Identificador: ${item.watchId}`);
  if (watchData) lines.push(`Fuentes recibidas: ${watchData.sources?.length ?? 0}`);
  return lines;
}

/** A plain screen with its route name, for routes whose screen is still to come. */
export function PlaceholderScreen() {
  const navigation = useNavigation<Nav>();
  const route = useRoute();
  const name = route.name as RouteName;
  const params = route.params as { item?: MediaItem; watchData?: WatchData } | undefined;
  const item = params?.item;
  const onward = ONWARD[name] ?? [];
  const tv = isTV();

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, tv && styles.contentTV]}
    >
      <BrandMark style={styles.brand} imageStyle={tv ? styles.logoTV : styles.logo} />
      <Text accessibilityRole="header" allowFontScaling={false} style={styles.title}>
        {name}
      </Text>
      {describeItem(item, params?.watchData).map((line) => (
        <Text key={line} allowFontScaling={false} style={styles.line}>
          {line}
        </Text>
      ))}
      <Text allowFontScaling={false} style={styles.note}>
        Esta pantalla todavía está en construcción.
      </Text>
      <View style={styles.actions}>
        {onward.map(({ label, route: target }, index) => (
          <FocusButton
            key={target}
            label={label}
            variant={index === 0 ? 'primary' : 'ghost'}
            hasTVPreferredFocus={index === 0}
            onPress={() => navigation.navigate(target)}
          />
        ))}
        {navigation.canGoBack() ? (
          <FocusButton
            label="Volver"
            variant="ghost"
            hasTVPreferredFocus={onward.length === 0}
            onPress={() => navigation.goBack()}
          />
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 24, paddingTop: 48, gap: 12 },
  contentTV: { paddingHorizontal: 64, paddingTop: 56 },
  brand: { marginBottom: 16, paddingHorizontal: 18, paddingVertical: 8 },
  logo: { width: 180, height: 90 },
  logoTV: { width: 230, height: 116 },
  title: { color: colors.text, fontSize: 32, fontWeight: '900' },
  line: { color: colors.amber, fontSize: 16, fontWeight: '800' },
  note: { color: colors.muted, fontSize: 14 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, marginTop: 16, padding: 8 },
});
