import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import {
  addFailedDownload,
  dismissFailedDownload,
  type FailedDownload,
  listFailedDownloads,
} from '@/offline/downloadOutcomes';
import {
  deleteEpisodeDownload,
  type DownloadRecord,
  getOfflineWatchData,
  listDownloads,
} from '@/offline/downloads';
import { retryFailedDownload } from '@/offline/retryDownload';
import type { RootStackParamList } from '@/player/routes';
import { useAuth } from '@/session/auth';
import { colors } from '@/ui/colors';
import { forDevice } from '@/ui/deviceSizes';
import { FocusButton } from '@/ui/FocusButton';
import { plainScroll } from '@/ui/scrollLayer';

import { DownloadCard } from './downloads/DownloadCard';
import { retryProgressText } from './downloads/downloadsTexts';
import { FailedDownloadRow } from './downloads/FailedDownloadRow';

const VIP_REQUIRED = 'Las descargas offline requieren una cuenta VIP activa.';

type Row = { kind: 'failed'; failure: FailedDownload } | { kind: 'saved'; record: DownloadRecord };

type Nav = StackNavigationProp<RootStackParamList>;

type Load = 'loading' | 'ready' | 'failed';

export function DownloadsScreen() {
  const navigation = useNavigation<Nav>();
  const { user } = useAuth();
  const [records, setRecords] = useState<DownloadRecord[]>([]);
  const [failures, setFailures] = useState<FailedDownload[]>([]);
  // A retry's progress or refusal by episode, and which ones are running.
  const [status, setStatus] = useState<Record<string, string>>({});
  const [retrying, setRetrying] = useState<Record<string, boolean>>({});
  const [load, setLoad] = useState<Load>('loading');
  const alive = useRef(true);

  // The first load starts with "loading" already set. Listing also tidies the download folder.
  const readList = useCallback(
    () =>
      Promise.all([listDownloads(), listFailedDownloads().catch(() => [])]).then(
        ([list, failed]) => {
          if (!alive.current) return;
          setRecords(list);
          setFailures(failed);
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

  const retry = async (failure: FailedDownload) => {
    if (retrying[failure.id]) return;
    const say = (text: string | null) =>
      alive.current &&
      setStatus((now) => {
        const next = { ...now };
        if (text === null) delete next[failure.id];
        else next[failure.id] = text;
        return next;
      });
    if (!user || user.isVip !== true) return say(VIP_REQUIRED);
    setRetrying((now) => ({ ...now, [failure.id]: true }));
    say('Preparando descarga...');
    try {
      await retryFailedDownload(failure, (p) => say(retryProgressText(p.bytes, p.percent)));
      say(null);
    } catch (error) {
      // Shown here, and kept for the next visit with the new reason.
      await addFailedDownload({ ...failure, watchId: failure.id, error }).catch(() => undefined);
      say(null);
    } finally {
      if (alive.current) setRetrying(({ [failure.id]: _done, ...rest }) => rest);
    }
    if (alive.current) await readList();
  };

  const dismiss = async (failure: FailedDownload) => {
    await dismissFailedDownload(failure.id).catch(() => undefined);
    if (alive.current) setFailures((now) => now.filter((f) => f.id !== failure.id));
  };

  const rows: Row[] = [
    ...failures.map((failure) => ({ kind: 'failed' as const, failure })),
    ...records.map((record) => ({ kind: 'saved' as const, record })),
  ];
  const empty = load === 'ready' && rows.length === 0;
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Text accessibilityRole="header" allowFontScaling={false} style={styles.title}>
          MIS DESCARGAS
        </Text>
        <FocusButton
          label="VOLVER"
          variant="ghost"
          hasTVPreferredFocus={rows.length === 0}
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
          // Android drops clipped rows by default, and the TV focus with them.
          removeClippedSubviews={false}
          data={rows}
          keyExtractor={(row) =>
            row.kind === 'failed' ? `failed:${row.failure.id}` : row.record.id
          }
          contentContainerStyle={styles.list}
          renderItem={({ item, index }) =>
            item.kind === 'failed' ? (
              <FailedDownloadRow
                failure={item.failure}
                status={status[item.failure.id] ?? null}
                retrying={!!retrying[item.failure.id]}
                preferFocus={index === 0}
                onRetry={() => void retry(item.failure)}
                onDismiss={() => void dismiss(item.failure)}
              />
            ) : (
              <DownloadCard
                record={item.record}
                preferFocus={index === 0}
                onPlay={() => play(item.record)}
                onDelete={() => void remove(item.record)}
              />
            )
          }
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
