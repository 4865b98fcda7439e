import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { cueSide } from './playerRules';
import { sizes } from './playerSizes';
import type { SubtitleCue } from './subtitleParser';
import { useVisibleCues } from './useVisibleCues';
import { isKestrovaWatermark } from './watermark';

interface Props {
  cues: readonly SubtitleCue[];
  position: number;
  active: boolean;
  controlsVisible: boolean;
  fullscreen: boolean;
  /** The picture's own clock; without it the cues follow the progress reports. */
  clock?: (() => number) | null;
  /** Height of the control panel drawn over the picture, 0 when it is not. */
  overlayControls?: number;
}

/** Room between the subtitles and the controls over the picture. */
const ABOVE_CONTROLS = 12;

/**
 * Where the cue layer's bottom sits: only controls drawn over the picture push it up, and by
 * their own height, so the two never overlap whatever the screen's shape.
 */
export function subtitleBottom(
  fullscreen: boolean,
  controlsVisible: boolean,
  overlayControls: number,
): number {
  const base = sizes.subtitleBottom;
  if (!fullscreen || !controlsVisible || overlayControls <= 0) return base;
  return Math.max(base, overlayControls + ABOVE_CONTROLS);
}

const SIDE: Record<ReturnType<typeof cueSide>, TextStyle['textAlign']> = {
  left: 'left',
  center: 'center',
  right: 'right',
};

/** The cues at the position over the video; the site's watermark alone in the top right. */
export function SubtitleOverlay({
  cues,
  position,
  active,
  controlsVisible,
  fullscreen,
  clock = null,
  overlayControls = 0,
}: Props) {
  const shown = useVisibleCues(cues, active, clock, position);
  if (!active || shown.length === 0) return null;
  const mark = shown.find((cue) => isKestrovaWatermark(cue)) ?? null;
  const lines = shown.filter((cue) => cue !== mark);
  const full = fullscreen;
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="player-subtitles">
      {mark ? (
        <Text
          allowFontScaling={false}
          testID="player-watermark"
          style={[
            styles.mark,
            {
              top: full ? sizes.markTopFull : sizes.markTop,
              right: full ? sizes.markRightFull : sizes.markRight,
              fontSize: full ? sizes.markTextFull : sizes.markText,
              lineHeight: full ? sizes.markLineFull : sizes.markLine,
            },
          ]}
        >
          {mark.text}
        </Text>
      ) : null}
      {lines.length > 0 ? (
        <View
          style={[
            styles.layer,
            { bottom: subtitleBottom(fullscreen, controlsVisible, overlayControls) },
          ]}
        >
          {lines.map((cue, index) => (
            <Text
              key={`${cue.start}-${index}-${cue.text}`}
              allowFontScaling={false}
              testID="player-cue"
              style={[
                styles.cue,
                {
                  textAlign: SIDE[cueSide(cue.alignment)],
                  fontSize: full ? sizes.cueTextFull : sizes.cueText,
                  lineHeight: full ? sizes.cueLineFull : sizes.cueLine,
                },
              ]}
            >
              {cue.text}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const shadow = {
  textShadowColor: 'rgba(0,0,0,0.9)',
  textShadowOffset: { width: 0, height: 2 },
  textShadowRadius: 6,
};

const styles = StyleSheet.create({
  mark: {
    position: 'absolute',
    textAlign: 'right',
    color: 'rgba(255,255,255,0.92)',
    fontWeight: '800',
    ...shadow,
  },
  layer: {
    position: 'absolute',
    left: sizes.subtitleSide,
    right: sizes.subtitleSide,
    gap: sizes.cueGap,
  },
  cue: { color: '#FFFFFF', fontWeight: '800', ...shadow },
});
