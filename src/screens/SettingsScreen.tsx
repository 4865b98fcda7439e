import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ProfileEntry } from '@/api/records';
import { NOTIFICATION_PERMISSION_NAME } from '@/native/platformNames';
import { type DownloadRecord, getOfflineWatchData } from '@/offline/downloads';
import type { RootStackParamList } from '@/player/routes';
import { useAuth } from '@/session/auth';
import { BrandMark } from '@/ui/BrandMark';
import { colors } from '@/ui/colors';
import { forDevice } from '@/ui/deviceSizes';
import { FocusButton } from '@/ui/FocusButton';
import { headingLevel, MAIN_REGION } from '@/ui/landmarks';
import { useScreenEdges } from '@/ui/screenEdges';
import { plainScroll } from '@/ui/scrollLayer';

import { DownloadList } from './settings/DownloadList';
import { PasswordForm, usePasswordForm } from './settings/PasswordForm';
import { ProfileList } from './settings/ProfileList';
import { Note, Section } from './settings/Section';
import { SessionBlock } from './settings/SessionBlock';
import { canOpenEntry, permissionText, profileItem } from './settings/settingsTexts';
import { SwitchRow } from './settings/SwitchRow';
import { useSettingsData } from './settings/useSettingsData';

type Nav = StackNavigationProp<RootStackParamList>;

export function SettingsScreen() {
  const navigation = useNavigation<Nav>();
  const { user, logout, refresh } = useAuth();
  const data = useSettingsData(user);
  const password = usePasswordForm();
  const edges = useScreenEdges();
  const [refreshProblem, setRefreshProblem] = useState<string | null>(null);

  const refreshAccount = () => {
    setRefreshProblem(null);
    refresh().catch((failure: unknown) =>
      setRefreshProblem(
        `No se pudo refrescar la cuenta. ${
          failure instanceof Error && failure.message ? failure.message : ''
        }`.trim(),
      ),
    );
  };

  const openProfileItem = (entry: ProfileEntry) => {
    if (!canOpenEntry(entry)) return;
    const item = profileItem(entry);
    navigation.navigate(entry.watchId ? 'Player' : 'Details', { item });
  };

  const play = (record: DownloadRecord) =>
    navigation.navigate('Player', { item: record.item, watchData: getOfflineWatchData(record) });

  const profileSection = (
    title: string,
    entries: ProfileEntry[] | null,
    emptyText: string,
    failedText: string,
  ) => (
    <Section title={title}>
      {data.profileLoading ? (
        <ActivityIndicator color={colors.amber} accessibilityLabel="Cargando" />
      ) : entries === null ? (
        <>
          <Note>{failedText}</Note>
          <View style={styles.actions}>
            <FocusButton label="Reintentar" variant="ghost" onPress={data.reloadProfile} />
          </View>
        </>
      ) : (
        <ProfileList entries={entries} emptyText={emptyText} onPress={openProfileItem} />
      )}
    </Section>
  );

  return (
    <ScrollView
      {...MAIN_REGION}
      style={[styles.page, plainScroll]}
      contentContainerStyle={[
        styles.content,
        {
          paddingTop: size.top + edges.top,
          paddingBottom: 64 + edges.bottom,
          paddingLeft: size.side + edges.left,
          paddingRight: size.side + edges.right,
        },
      ]}
    >
      <View style={styles.topBar}>
        <BrandMark imageStyle={styles.logo} />
        <FocusButton
          label="Volver"
          variant="ghost"
          hasTVPreferredFocus
          onPress={() => navigation.goBack()}
        />
      </View>
      <Text
        accessibilityRole="header"
        {...headingLevel(1)}
        allowFontScaling={false}
        style={styles.title}
      >
        Configuración
      </Text>
      <Note>Ajustes de la app, modo offline y herramientas de tu cuenta Kestrova.</Note>

      <Section title="Modo offline">
        <SwitchRow
          label="Usar el home cacheado y evitar llamadas de red cuando esté activo."
          value={data.offline}
          onChange={data.changeOffline}
        />
      </Section>

      <Section title="Notificaciones">
        <SwitchRow
          label="Avisar cuando haya capítulos nuevos de tus donghuas favoritos."
          value={data.notifications}
          onChange={(next) => void data.changeNotifications(next)}
        />
        <Text allowFontScaling={false} style={styles.permission}>
          {`${NOTIFICATION_PERMISSION_NAME}: ${permissionText(data.permission)}`}
        </Text>
      </Section>

      <Section title="Capítulos descargados">
        <DownloadList
          records={data.downloads}
          onPlay={play}
          onDelete={(record) => void data.removeDownload(record)}
        />
        <View style={styles.actions}>
          <FocusButton
            label="Mis descargas"
            variant="ghost"
            onPress={() => navigation.navigate('Downloads')}
          />
        </View>
      </Section>

      <Section title="Sesión">
        <SessionBlock
          user={user}
          onRefresh={refreshAccount}
          problem={user ? refreshProblem : null}
          onLogout={() => void logout().catch(() => undefined)}
          onLogin={() => navigation.navigate('Auth')}
        />
      </Section>

      {user ? (
        <>
          {profileSection(
            'Historial',
            data.history,
            'No hay historial todavía.',
            'No se pudo cargar el historial. Revisá tu conexión e intentá de nuevo.',
          )}
          {profileSection(
            'Favoritos',
            data.favorites,
            'No hay favoritos todavía.',
            'No se pudieron cargar los favoritos. Revisá tu conexión e intentá de nuevo.',
          )}
          <Section title="Contraseña">
            <PasswordForm form={password} />
          </Section>
        </>
      ) : null}
    </ScrollView>
  );
}

// On a TV the safe area's margins come on top of these.
const size = forDevice({
  side: [0, 18],
  top: [8, 48],
  title: [40, 30],
  gap: [22, 16],
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: {
    gap: size.gap,
    width: '100%',
    maxWidth: 1100,
    alignSelf: 'center',
  },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    padding: 6,
  },
  logo: { width: 176, height: 88 },
  title: {
    color: colors.text,
    fontSize: size.title,
    fontWeight: '900',
    textTransform: 'uppercase',
    letterSpacing: 1,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, padding: 4 },
  permission: {
    color: colors.dim,
    fontSize: 13,
    fontWeight: '800',
    textTransform: 'uppercase',
    letterSpacing: 0.6,
  },
});
