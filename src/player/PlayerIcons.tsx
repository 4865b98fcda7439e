import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';

/**
 * The player's icons, drawn with plain boxes so they look and measure the same on every
 * platform and need no font glyph or picture resource.
 */
interface IconProps {
  size: number;
  color?: string;
}

export function PlayIcon({ size, color = colors.text }: IconProps) {
  const h = size * 0.8;
  return (
    <View style={[styles.box, { width: size, height: size }]} testID="icon-play">
      <View
        style={{
          width: 0,
          height: 0,
          marginLeft: size * 0.12,
          borderTopWidth: h / 2,
          borderBottomWidth: h / 2,
          borderLeftWidth: h * 0.85,
          borderTopColor: 'transparent',
          borderBottomColor: 'transparent',
          borderLeftColor: color,
        }}
      />
    </View>
  );
}

export function PauseIcon({ size, color = colors.text }: IconProps) {
  const bar = { width: size * 0.26, height: size * 0.78, backgroundColor: color, borderRadius: 1 };
  return (
    <View style={[styles.box, styles.row, { width: size, height: size, gap: size * 0.18 }]}>
      <View style={bar} />
      <View style={bar} />
    </View>
  );
}

/** A round arrow with the seconds inside: back turns left, forward turns right. */
export function SkipIcon({ size, color = colors.text, forward }: IconProps & { forward: boolean }) {
  const ring = size * 0.9;
  const stroke = Math.max(2, size * 0.1);
  const head = size * 0.2;
  return (
    <View style={[styles.box, { width: size, height: size }]}>
      <View
        style={{
          position: 'absolute',
          width: ring,
          height: ring,
          borderRadius: ring / 2,
          borderWidth: stroke,
          borderColor: color,
          borderTopColor: 'transparent',
          transform: [{ rotate: forward ? '45deg' : '-45deg' }],
        }}
      />
      <View
        style={{
          position: 'absolute',
          top: size * 0.02,
          [forward ? 'right' : 'left']: size * 0.08,
          width: 0,
          height: 0,
          borderTopWidth: head / 2,
          borderBottomWidth: head / 2,
          [forward ? 'borderLeftWidth' : 'borderRightWidth']: head,
          borderTopColor: 'transparent',
          borderBottomColor: 'transparent',
          [forward ? 'borderLeftColor' : 'borderRightColor']: color,
        }}
      />
      <Text
        allowFontScaling={false}
        style={{ color, fontSize: size * 0.36, fontWeight: '900', lineHeight: size * 0.42 }}
      >
        10
      </Text>
    </View>
  );
}

/** Four corners pointing out (enter) or in (leave). */
export function FullscreenIcon({
  size,
  color = colors.text,
  leave,
}: IconProps & { leave: boolean }) {
  const arm = size * 0.34;
  const stroke = Math.max(2, size * 0.12);
  const corner = (v: 'top' | 'bottom', h: 'left' | 'right') => {
    // Pointing in, the corner's lines face the middle: its sides swap.
    const sideV = leave ? (v === 'top' ? 'bottom' : 'top') : v;
    const sideH = leave ? (h === 'left' ? 'right' : 'left') : h;
    const border = (side: string) => `border${side[0].toUpperCase()}${side.slice(1)}Width`;
    return (
      <View
        key={`${v}-${h}`}
        style={{
          position: 'absolute',
          [v]: size * 0.06,
          [h]: size * 0.06,
          width: arm,
          height: arm,
          borderColor: color,
          [border(sideV)]: stroke,
          [border(sideH)]: stroke,
        }}
      />
    );
  };
  return (
    <View
      style={{ width: size, height: size }}
      testID={leave ? 'icon-leave-fullscreen' : 'icon-fullscreen'}
    >
      {corner('top', 'left')}
      {corner('top', 'right')}
      {corner('bottom', 'left')}
      {corner('bottom', 'right')}
    </View>
  );
}

/** A screen whose lower left corner sends out waves. */
export function CastIcon({ size, color = colors.text }: IconProps) {
  const stroke = Math.max(2, size * 0.1);
  const arc = (radius: number) => (
    <View
      key={radius}
      style={{
        position: 'absolute',
        left: -radius,
        bottom: -radius,
        width: radius * 2,
        height: radius * 2,
        borderRadius: radius,
        borderWidth: stroke,
        borderColor: color,
      }}
    />
  );
  return (
    <View style={{ width: size, height: size }} testID="icon-cast">
      <View
        style={{
          position: 'absolute',
          left: size * 0.12,
          right: 0,
          top: size * 0.12,
          bottom: size * 0.22,
          borderColor: color,
          borderWidth: stroke,
          borderLeftWidth: 0,
          borderBottomWidth: 0,
          borderTopLeftRadius: 2,
        }}
      />
      <View style={[styles.waves, { width: size * 0.55, height: size * 0.55 }]}>
        {arc(size * 0.46)}
        {arc(size * 0.24)}
        <View
          style={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            width: stroke * 1.4,
            height: stroke * 1.4,
            backgroundColor: color,
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row' },
  waves: { position: 'absolute', left: 0, bottom: 0, overflow: 'hidden' },
});
