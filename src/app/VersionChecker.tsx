import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getLatestVersion, whenNativeEnvReady } from '@/api/client';
import { NATIVE_VERSION_CODE } from '@/api/endpoints';
import type { VersionInfo } from '@/api/records';
import { showAlert } from '@/native/alert';
import { log } from '@/native/log';
import { canOpenUrl, openUrl } from '@/native/urlOpener';
import { colors } from '@/ui/colors';
import { Dialog } from '@/ui/Dialog';
import { FocusButton } from '@/ui/FocusButton';

/** The build number assumed when the host does not report one. */
export const DEFAULT_VERSION_CODE = 6;

export function isNewerVersion(
  info: VersionInfo | null | undefined,
  installed: number | null,
): boolean {
  const code = info?.versionCode;
  return code != null && code > (installed ?? DEFAULT_VERSION_CODE);
}

const DOWNLOAD_ERROR = 'No se puede abrir el enlace de descarga.';

// Only web addresses go to the system: another scheme could start any app on the device.
const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

export async function openDownload(url: string | null | undefined): Promise<void> {
  if (!url) return;
  if (!isWebAddress(url)) {
    showAlert('Error', DOWNLOAD_ERROR);
    return;
  }
  try {
    if (await canOpenUrl(url)) await openUrl(url);
    else showAlert('Error', DOWNLOAD_ERROR);
  } catch (error) {
    log.error('An error occurred', error);
  }
}

/** Announces a newer build once per start; a mandatory one cannot be dismissed. */
export function VersionChecker() {
  const [latest, setLatest] = useState<VersionInfo | null>(null);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    let alive = true;
    (async () => {
      try {
        await whenNativeEnvReady();
        const info = await getLatestVersion();
        if (alive && isNewerVersion(info, NATIVE_VERSION_CODE)) {
          setLatest(info);
          setVisible(true);
        }
      } catch (error) {
        log.info('Error checking for updates:', error);
      }
    })();
    return () => {
      alive = false;
    };
  }, []);

  if (!latest || !visible) return null;
  const mandatory = latest.forceUpdate === true;

  const close = () => {
    if (mandatory) {
      showAlert(
        'Actualización Obligatoria',
        'Debes actualizar la aplicación para continuar utilizándola.',
      );
      return;
    }
    setVisible(false);
  };

  return (
    <Dialog label="¡Nueva Versión Disponible!" onBack={close}>
      <View style={styles.backdrop}>
        <View style={styles.panel} accessibilityViewIsModal accessibilityRole="alert">
          <Text allowFontScaling={false} style={styles.title} accessibilityRole="header">
            ¡Nueva Versión Disponible!
          </Text>
          <Text allowFontScaling={false} style={styles.version}>
            {`Versión ${latest.versionName ?? ''}`}
          </Text>
          {latest.releaseNotes ? (
            <Text allowFontScaling={false} style={styles.notes}>
              {latest.releaseNotes}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {mandatory ? null : <FocusButton label="Más tarde" variant="ghost" onPress={close} />}
            <FocusButton
              label="Actualizar"
              hasTVPreferredFocus
              style={styles.update}
              onPress={() => openDownload(latest.downloadUrl)}
            />
          </View>
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.62)',
  },
  panel: {
    width: '100%',
    maxWidth: 520,
    padding: 24,
    gap: 12,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: 'rgba(12,13,11,0.96)',
  },
  title: { color: colors.text, fontSize: 22, fontWeight: '900', textAlign: 'center' },
  version: { color: colors.sky, fontSize: 15, fontWeight: '800', textAlign: 'center' },
  notes: { color: colors.muted, fontSize: 15, lineHeight: 22 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 8, padding: 4 },
  update: { backgroundColor: colors.sky, borderColor: colors.sky },
});
