import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '@/api/records';
import { isTV } from '@/native/device';
import type { RootStackParamList } from '@/player/routes';
import { BareBrandMark } from '@/ui/BareBrandMark';
import { colors } from '@/ui/colors';
import { forDevice } from '@/ui/deviceSizes';
import { FocusButton } from '@/ui/FocusButton';
import { headingLevel, MAIN_REGION } from '@/ui/landmarks';
import { useScreenEdges } from '@/ui/screenEdges';
import { TextField } from '@/ui/TextField';
import { useGoBack } from '@/ui/useGoBack';

import { ResultGrid } from './search/ResultGrid';
import { emptyText } from './search/searchRules';
import { useSearch } from './search/useSearch';

type Nav = StackNavigationProp<RootStackParamList>;

export function SearchScreen() {
  const navigation = useNavigation<Nav>();
  const goBack = useGoBack();
  const [query, setQuery] = useState('');
  const { results, searching, searched, failure, submit } = useSearch(query);
  const edges = useScreenEdges();
  // The room under the field, kept across searches: a new grid draws at once only what fits.
  const [areaHeight, setAreaHeight] = useState<number | undefined>(undefined);

  // Every result opens its details, even one that could be played at once.
  const open = useCallback(
    (item: MediaItem) => navigation.navigate('Details', { item }),
    [navigation],
  );

  return (
    <View
      style={[
        styles.screen,
        { paddingTop: edges.top, paddingLeft: edges.left, paddingRight: edges.right },
      ]}
      testID="search-screen"
      {...MAIN_REGION}
    >
      <View style={styles.topBar}>
        <BareBrandMark imageStyle={styles.logo} />
        <FocusButton label="Volver" variant="ghost" onPress={goBack} style={styles.back} />
      </View>
      <View style={styles.band}>
        <Text
          allowFontScaling={false}
          accessibilityRole="header"
          {...headingLevel(1)}
          style={styles.title}
        >
          Buscar
        </Text>
        <TextField
          value={query}
          onChangeText={setQuery}
          onSubmitEditing={submit}
          placeholder="Donghua, película, género..."
          accessibilityLabel="Buscar donghua, película o género"
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          autoCorrect={false}
          autoCapitalize="none"
          // The keyboard opens by itself on phones only; on a TV it would cover the screen.
          autoFocus={!isTV()}
          hasTVPreferredFocus
          minHeight={size.fieldHeight}
          style={styles.field}
        />
      </View>
      <View
        style={styles.area}
        onLayout={(event) => setAreaHeight(event.nativeEvent.layout.height)}
      >
        {failure !== null && !searching ? (
          <View style={[styles.failure, { paddingHorizontal: size.side }]}>
            <Text allowFontScaling={false} accessibilityRole="alert" style={styles.failureText}>
              {failure}
            </Text>
            <View style={styles.failureActions}>
              <FocusButton label="Reintentar" variant="ghost" onPress={submit} />
            </View>
          </View>
        ) : searching ? (
          <View style={styles.busy}>
            <ActivityIndicator
              size="large"
              color={colors.amber}
              accessibilityLabel="Buscando"
              testID="search-busy"
            />
          </View>
        ) : (
          <ResultGrid
            results={results}
            columns={size.columns}
            side={size.side}
            bottom={edges.bottom}
            emptyText={emptyText(searched)}
            onOpen={open}
            viewHeight={areaHeight}
          />
        )}
      </View>
    </View>
  );
}

// On a TV the safe area's margins come on top of these.
const size = forDevice({
  side: [0, 18],
  top: [0, 18],
  // A TV's 540 units keep the header short, so a full row of results fits under it.
  logoWidth: [150, 176],
  logoHeight: [76, 88],
  title: [32, 34],
  fieldHeight: [54, 54],
  columns: [5, 2],
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingTop: size.top,
    paddingHorizontal: size.side,
  },
  logo: { width: size.logoWidth, height: size.logoHeight },
  back: { borderRadius: 999 },
  band: { paddingHorizontal: size.side, paddingTop: 12, paddingBottom: 8 },
  title: {
    color: colors.text,
    fontSize: size.title,
    fontWeight: '900',
    textTransform: 'uppercase',
  },
  field: { marginTop: 12 },
  area: { flex: 1 },
  busy: { flex: 1, alignItems: 'center', paddingTop: 48 },
  failure: { paddingTop: 18, gap: 12 },
  failureText: { color: colors.muted, fontSize: 15, lineHeight: 22 },
  failureActions: { flexDirection: 'row', padding: 4 },
});
