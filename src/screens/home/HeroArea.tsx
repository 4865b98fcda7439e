import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { HeroSlide } from '@/api/records';
import type { VideoBuffer } from '@/player/VideoView.types';
import { BrandMark } from '@/ui/BrandMark';
import { colors, withAlpha } from '@/ui/colors';
import { forDevice } from '@/ui/deviceSizes';
import { FocusButton } from '@/ui/FocusButton';
import { glow } from '@/ui/glow';
import { headingLevel } from '@/ui/landmarks';
import { useAfterFirstFrame } from '@/ui/useAfterFirstFrame';
import { VerticalFade } from '@/ui/VerticalFade';

import { CircleButton } from './CircleButton';
import { trailerAddress } from './heroDerive';
import { loadTrailerView, trailerViewNow } from './trailerCode';

export const TRAILER_BUFFER: VideoBuffer = {
  minBufferMs: 15000,
  maxBufferMs: 50000,
  bufferForPlaybackMs: 2500,
  bufferForPlaybackAfterRebufferMs: 5000,
};

// The hero's fill at 1 - 0.78, laid over the opaque trailer.
export const TRAILER_VEIL = withAlpha(colors.background, 0.22);

const DEFAULT_TEXT = 'Tus donghuas y películas listas para ver en teléfono o TV.';

export interface HeroAreaProps {
  hero: HeroSlide | null;
  slideCount: number;
  heroIndex: number;
  signedIn: boolean;
  /** False while another screen covers the home: the trailer is then let go. */
  visible: boolean;
  onSearch: () => void;
  onSettings: () => void;
  onAccount: () => void;
  onExplore: () => void;
  onRefresh: () => void;
  /**
   * The room the screen keeps at its edges (a TV's safe area): the hero's picture reaches past it
   * to the screen's edges, its texts and buttons stay inside.
   */
  edges?: { top: number; right: number; left: number };
}

const NO_EDGES = { top: 0, right: 0, left: 0 };

export function HeroArea({
  hero,
  slideCount,
  heroIndex,
  signedIn,
  visible,
  onSearch,
  onSettings,
  onAccount,
  onExplore,
  onRefresh,
  edges = NO_EDGES,
}: HeroAreaProps) {
  const address = trailerAddress(hero);
  // A trailer that cannot play gives way to the slide's picture, never to a blank hero.
  const [failedTrailer, setFailedTrailer] = useState<string | null>(null);
  const playable = address !== null && address !== failedTrailer ? address : null;
  // The video comes a frame after the first paint of the hero's texts and buttons. While another
  // screen covers the home it is let go, not paused: a hidden video still holds a decoder, and a
  // browser re-checks its visibility with frames of their own that the covering screen's keys wait
  // behind.
  const afterFirstFrame = useAfterFirstFrame();
  const due = afterFirstFrame && visible ? playable : null;
  // On the web the video's code is fetched when the first trailer is due; code that cannot be
  // fetched fails that trailer like one that cannot play.
  const [TrailerView, setTrailerView] = useState(trailerViewNow);
  useEffect(() => {
    if (!due || TrailerView) return;
    let alive = true;
    loadTrailerView().then(
      (view) => alive && setTrailerView(() => view),
      () => alive && setFailedTrailer(due),
    );
    return () => {
      alive = false;
    };
  }, [due, TrailerView]);
  const trailer = TrailerView ? due : null;
  const image = !playable && hero?.image ? hero.image : null;
  const title = hero?.title ? hero.title : 'Kestrova';
  const text = hero?.description ? hero.description : DEFAULT_TEXT;

  // One tree whatever the slide: a slide without a trailer, or a picture that comes later, must
  // not remount the buttons (a remounted control drops the viewer's focus, and the preferred one
  // would take it).
  return (
    <View
      style={[
        styles.hero,
        {
          height: size.heroHeight + edges.top,
          marginTop: -edges.top,
          marginLeft: -edges.left,
          marginRight: -edges.right,
        },
      ]}
      testID="hero-area"
    >
      {image ? (
        <Image
          source={{ uri: image }}
          resizeMode="cover"
          style={styles.picture}
          accessibilityIgnoresInvertColors
          testID="hero-picture"
        />
      ) : null}
      {trailer && TrailerView ? (
        <>
          <TrailerView
            uri={trailer}
            buffer={TRAILER_BUFFER}
            onError={() => setFailedTrailer(trailer)}
          />
          <View style={styles.trailerVeil} pointerEvents="none" testID="hero-trailer-veil" />
        </>
      ) : null}
      <View style={styles.darken} pointerEvents="none" />
      <VerticalFade
        colors={['rgba(5,6,4,0)', 'rgba(5,6,4,0.30)', 'rgba(5,6,4,0.74)', colors.background]}
        locations={[0, 0.42, 0.74, 1]}
        style={[styles.fade, { height: size.fadeHeight }]}
      />
      <View
        style={[
          styles.topBar,
          {
            top: size.logoTop + edges.top,
            left: size.logoLeft + edges.left,
            right: size.actionsRight + edges.right,
          },
        ]}
      >
        <View style={styles.logoBox}>
          <BrandMark style={styles.logoFrame} imageStyle={styles.logo} />
        </View>
        <View style={styles.actions}>
          <CircleButton
            symbol="⌕"
            accessibilityLabel="Buscar"
            onPress={onSearch}
            size={size.circle}
            symbolSize={size.symbol}
          />
          <CircleButton
            symbol="⚙"
            accessibilityLabel="Ajustes"
            onPress={onSettings}
            size={size.circle}
            symbolSize={size.symbol}
          />
          <FocusButton
            label={signedIn ? 'Salir' : 'Login'}
            variant="ghost"
            onPress={onAccount}
            style={styles.account}
          />
        </View>
      </View>
      <View
        style={[
          styles.content,
          {
            paddingLeft: size.contentSide + edges.left,
            paddingRight: size.contentSide + edges.right,
          },
        ]}
      >
        <Text
          allowFontScaling={false}
          style={styles.title}
          accessibilityRole="header"
          {...headingLevel(1)}
        >
          {title}
        </Text>
        <Text allowFontScaling={false} numberOfLines={3} style={styles.text}>
          {text}
        </Text>
        <View style={styles.buttons}>
          <FocusButton label="Explorar" variant="ghost" hasTVPreferredFocus onPress={onExplore} />
          <FocusButton label="Actualizar" variant="ghost" onPress={onRefresh} />
        </View>
        {slideCount > 1 ? (
          <View style={styles.dots} pointerEvents="none" testID="hero-dots">
            {Array.from({ length: slideCount }, (_, i) => (
              <View
                key={i}
                testID={i === heroIndex ? 'hero-dot-active' : 'hero-dot'}
                style={[styles.dot, i === heroIndex && styles.dotActive]}
              />
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

const size = forDevice({
  heroHeight: [500, 540],
  fadeHeight: [360, 430],
  logoTop: [0, 18],
  logoLeft: [18, 18],
  logoWidth: [250, 176],
  logoHeight: [126, 88],
  actionsTop: [36, 39],
  actionsRight: [0, 18],
  actionsGap: [12, 8],
  circle: [54, 46],
  accountPadding: [20, 14],
  symbol: [34, 30],
  contentSide: [18, 18],
  contentBottom: [42, 34],
  contentTop: [120, 96],
  titleSize: [54, 38],
});

const styles = StyleSheet.create({
  hero: {
    justifyContent: 'flex-end',
    overflow: 'hidden',
    backgroundColor: colors.background,
  },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%', opacity: 0.7 },
  // The trailer shows at 0.78 over the hero's fill. An opaque video under a veil of that fill at
  // 0.22 gives the same pixels, and a browser then draws each of the video's frames straight onto
  // the page instead of into a layer of its own first (3 ms a frame in software compositing).
  trailerVeil: { ...StyleSheet.absoluteFill, backgroundColor: TRAILER_VEIL },
  darken: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.18)' },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  // The logo and the top buttons share one line: the logo shrinks before they could meet.
  topBar: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: size.actionsGap,
  },
  logoBox: { flexShrink: 1, flexBasis: size.logoWidth, minWidth: 0, maxWidth: size.logoWidth },
  logoFrame: {
    alignSelf: 'stretch',
    padding: 0,
    backgroundColor: 'transparent',
    borderWidth: 0,
    ...glow({ color: 'transparent', opacity: 0, radius: 0, elevation: 0 }),
  },
  logo: { width: '100%', height: undefined, aspectRatio: size.logoWidth / size.logoHeight },
  actions: {
    marginTop: size.actionsTop - size.logoTop,
    flexShrink: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: size.actionsGap,
  },
  account: { borderRadius: 999, paddingHorizontal: size.accountPadding },
  content: {
    maxWidth: 860 + 96,
    paddingBottom: size.contentBottom,
    paddingTop: size.contentTop,
  },
  title: {
    color: colors.text,
    fontSize: size.titleSize,
    fontWeight: '900',
    textTransform: 'uppercase',
  },
  text: {
    maxWidth: 680,
    marginTop: 10,
    color: colors.muted,
    fontSize: 16,
    lineHeight: 23,
  },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  dots: { flexDirection: 'row', gap: 8, marginTop: 20 },
  dot: { width: 22, height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.28)' },
  dotActive: { width: 42, backgroundColor: colors.amber },
});
