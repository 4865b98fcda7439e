import {
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { BrandMark } from './BrandMark';
import { colors } from './colors';
import { Pulse } from './Pulse';
import { useAfterFirstFrame } from './useAfterFirstFrame';

export interface SkeletonProps {
  width: DimensionValue;
  height: number;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
}

/** A pulsing placeholder block. */
export function Skeleton({ width, height, borderRadius = 8, style }: SkeletonProps) {
  return <Pulse style={[{ width, height, borderRadius, backgroundColor: colors.border }, style]} />;
}

const SECTIONS = [200, 150];
const ROW = [0, 1, 2, 3];

/** What the home screen shows while its first feed loads. */
export function HomeSkeleton() {
  // The second row's placeholder comes a frame later.
  const sections = useAfterFirstFrame() ? SECTIONS : SECTIONS.slice(0, 1);
  return (
    <View
      style={styles.screen}
      accessibilityLabel="Cargando"
      accessibilityState={{ busy: true }}
      testID="home-skeleton"
    >
      <BrandMark style={styles.brand} imageStyle={styles.brandImage} />
      <Skeleton width="100%" height={300} borderRadius={0} style={styles.hero} />
      {sections.map((titleWidth) => (
        <View key={titleWidth} style={styles.section}>
          <Skeleton width={titleWidth} height={24} borderRadius={8} style={styles.sectionTitle} />
          <View style={styles.row}>
            {ROW.map((i) => (
              <Skeleton key={i} width={140} height={200} borderRadius={16} />
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  brand: { alignSelf: 'center', marginTop: 90, marginBottom: 24 },
  brandImage: { width: 260, height: 132 },
  hero: { marginBottom: 20 },
  section: { marginLeft: 20, marginBottom: 30 },
  sectionTitle: { marginBottom: 15 },
  row: { flexDirection: 'row', gap: 15 },
});
