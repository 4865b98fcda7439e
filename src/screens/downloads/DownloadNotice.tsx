import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  addFailedDownload,
  type DownloadOutcome,
  failureText,
  subscribeDownloadOutcomes,
} from '@/offline/downloadOutcomes';
import { tidyDownloads } from '@/offline/downloads';
import { colors } from '@/ui/colors';
import { forDevice } from '@/ui/deviceSizes';

import { noticeText } from './downloadsTexts';

// Right after the first render, before the viewer's first keys: a tidy that ran while arrow
// keys were pressed on a TV lost one of them.
const START_TIDY_DELAY_MS = 0;

interface ShownRoute {
  name?: string;
  params?: { item?: { watchId?: unknown }; watchData?: { id?: unknown } } | undefined;
}

/** What the notice needs of the app's navigation container, which the app hands in. */
export interface ShownScreens {
  isReady(): boolean;
  getCurrentRoute(): (ShownRoute & { key?: string }) | undefined;
  addListener(type: 'state', listener: () => void): () => void;
}

function routeShownIn(screens: ShownScreens | undefined): ShownRoute | null {
  return screens?.isReady() ? (screens.getCurrentRoute() ?? null) : null;
}

/**
 * Whether the screen shown now reports this outcome itself: the player of that very episode (its
 * download box) or the downloads screen (its rows).
 */
export function outcomeIsShown(outcome: DownloadOutcome, route: ShownRoute | null): boolean {
  if (!route) return false;
  if (route.name === 'Downloads') return true;
  if (route.name !== 'Player') return false;
  const id = route.params?.item?.watchId || route.params?.watchData?.id;
  return id === outcome.watchId;
}

/**
 * The end of a transfer whose screen has closed: a line over the screen shown (until the viewer
 * moves to another one) and, for a failure, a row in the downloads screen until dismissed. Also
 * the start's housekeeping of the download folder.
 */
export function DownloadNotice({ screens }: { screens?: ShownScreens }) {
  const route = useCallback(() => routeShownIn(screens), [screens]);
  const [line, setLine] = useState<{ text: string; failed: boolean } | null>(null);

  useEffect(() => {
    const timer = setTimeout(() => void tidyDownloads(), START_TIDY_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(
    () =>
      subscribeDownloadOutcomes((outcome) => {
        if (outcomeIsShown(outcome, route())) return;
        const failed = !outcome.record;
        if (failed) void addFailedDownload(outcome).catch(() => undefined);
        setLine({
          text: noticeText(outcome.title, failed ? failureText(outcome.error) : null),
          failed,
        });
      }),
    [route],
  );

  // The line belongs to the screen it appeared on.
  useEffect(() => {
    if (!line || !screens?.isReady()) return;
    const shownKey = screens.getCurrentRoute()?.key;
    return screens.addListener('state', () => {
      if (screens.getCurrentRoute()?.key !== shownKey) setLine(null);
    });
  }, [line, screens]);

  if (!line) return null;
  return (
    <View pointerEvents="none" style={styles.wrap}>
      <Text
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        allowFontScaling={false}
        style={[styles.line, line.failed && styles.failed]}
      >
        {line.text}
      </Text>
    </View>
  );
}

const size = forDevice({ side: [60, 16], bottom: [36, 24], text: [18, 14] });

const styles = StyleSheet.create({
  wrap: {
    position: 'absolute',
    left: size.side,
    right: size.side,
    bottom: size.bottom,
    alignItems: 'center',
  },
  line: {
    color: colors.amber,
    fontSize: size.text,
    fontWeight: '700',
    textAlign: 'center',
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceStrong,
    overflow: 'hidden',
  },
  failed: { color: '#FFB4A2' },
});
