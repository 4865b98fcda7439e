import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { colors } from '@/ui/colors';

import { sizes } from './playerSizes';

interface Props {
  percent: number;
  onLayoutWidth: (width: number) => void;
  onSeek: (x: number) => void;
}

/** The seek bar: touch only (it never holds the remote's focus). */
export function ProgressTrack({ percent, onLayoutWidth, onSeek }: Props) {
  const seek = (event: GestureResponderEvent) => onSeek(event.nativeEvent.locationX);
  return (
    <View
      testID="player-progress"
      style={styles.track}
      onLayout={(event) => onLayoutWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={seek}
      onResponderMove={seek}
      onResponderRelease={seek}
    >
      <View pointerEvents="none" style={styles.rail}>
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { left: `${percent}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: sizes.trackHeight + 8, justifyContent: 'center' },
  rail: {
    height: sizes.fillHeight,
    borderRadius: sizes.fillHeight / 2,
    backgroundColor: 'rgba(255,255,255,0.22)',
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: colors.amber },
  thumb: {
    position: 'absolute',
    width: sizes.thumb,
    height: sizes.thumb,
    borderRadius: sizes.thumb / 2,
    marginLeft: -sizes.thumb / 2,
    backgroundColor: colors.text,
    borderWidth: 2,
    borderColor: colors.amber,
  },
});
