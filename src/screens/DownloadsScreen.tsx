import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@/app/routes';
import {
  deleteEpisodeDownload,
  type DownloadRecord,
  getOfflineWatchData,
  listDownloads,
} from '@/offline/downloads';
import { colors } from '@/ui/colors';
import { forDevice } from '@/ui/deviceSizes';
import { FocusButton } from '@/ui/FocusButton';
import { plainScroll } from '@/ui/scrollLayer';

import { DownloadCard } from './downloads/DownloadCard';

type Nav = StackNavigationProp<RootStackParamList>;

type Load = 'loading' | 'ready' | 'failed';

export function DownloadsScreen() {
  const navigation = useNavigation<Nav>();
  const [records, setRecords] = useState<DownloadRecord[]>([]);
  const [load, setLoad] = useState<Load>('loading');
  const alive = useRef(true);

  // The first load starts with "loading" already set.
  const readList = useCallback(
    () =>
      listDownloads().then(
        (list) => {
          if (!alive.current) return;
          setRecords(list);
          setLoad('ready');
        },
        () => {
          if (alive.current) setLoad('failed');
        },
      ),
    [],
  );

  useEffect(() => {
    alive.current = true;
    void readList();
    return () => {
      alive.current = false;
    };
  }, [readList]);

  const play = (record: DownloadRecord) =>
    navigation.navigate('Player', { item: record.item, watchData: getOfflineWatchData(record) });

  const remove = async (record: DownloadRecord) => {
    try {
      await deleteEpisodeDownload(record);
    } catch {
      return;
    }
    setLoad('loading');
    await readList();
  };

  const empty = load === 'ready' && records.length === 0;
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Text accessibilityRole="header" allowFontScaling={false} style={styles.title}>
          MIS DESCARGAS
        </Text>
        <FocusButton
          label="VOLVER"
          variant="ghost"
          hasTVPreferredFocus={records.length === 0}
          onPress={() => navigation.goBack()}
        />
      </View>
      {load === 'loading' ? (
        <Centered lines={['Cargando descargas...']} />
      ) : load === 'failed' ? (
        <Centered lines={['No se pudieron leer las descargas de este dispositivo.']} />
      ) : empty ? (
        <Centered
          lines={[
            'No tenés capítulos descargados todavía.',
            'Los capítulos que descargues para ver offline aparecerán acá.',
          ]}
        />
      ) : (
        <FlatList
          style={plainScroll}
          data={records}
          keyExtractor={(record) => record.id}
          contentContainerStyle={styles.list}
          renderItem={({ item, index }) => (
            <DownloadCard
              record={item}
              preferFocus={index === 0}
              onPlay={() => play(item)}
              onDelete={() => void remove(item)}
            />
          )}
        />
      )}
    </View>
  );
}

function Centered({ lines }: { lines: string[] }) {
  return (
    <View style={styles.centered}>
      {lines.map((line, index) => (
        <Text
          key={line}
          allowFontScaling={false}
          style={index === 0 ? styles.centeredText : styles.centeredNote}
        >
          {line}
        </Text>
      ))}
    </View>
  );
}

// "MIS DESCARGAS" and "Volver" share one line on a phone from 320 wide.
const size = forDevice({
  side: [60, 18],
  top: [40, 54],
  title: [34, 19],
  spacing: [1, 0.4],
  gap: [22, 16],
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, paddingTop: size.top },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: size.side,
    paddingVertical: 6,
    marginBottom: size.gap,
  },
  title: {
    flex: 1,
    color: colors.text,
    fontSize: size.title,
    fontWeight: '900',
    letterSpacing: size.spacing,
  },
  list: { paddingHorizontal: size.side, paddingBottom: 48, paddingTop: 6, gap: size.gap },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  centeredText: { color: colors.text, fontSize: 20, fontWeight: '800', textAlign: 'center' },
  centeredNote: { color: colors.muted, fontSize: 15, textAlign: 'center' },
});
