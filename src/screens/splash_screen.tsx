/*
 * Draws the waiting page of start-up: decoration at the back, the brand block with its chips in
 * the middle, a moving bar and the version at the bottom. The screen takes no props and holds no
 * state of its own; the version arrives through a selector on the app state and the colours
 * through the theme. The bar keeps its measured width and its animation value to itself, so its
 * first layout redraws the bar and not the whole page.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { faDigits } from '../core/formatters';
import { useAppStateValue } from '../state/scope';
import { FixedColors, useAppColors, useAppTheme, withOpacity } from '../theme';
import { AppIcon, GradientScaffold, type IconName, VerifiedBrandMark } from '../widgets/common';
import { AppText } from '../widgets/text';

/**
 * The label doubles as the React key, so two chips must not share one. The colour is used at full
 * strength for the icon and the text, and at 0.14 opacity for the chip's background.
 */
const CHIPS: readonly { label: string; icon: IconName; color: string }[] = [
  { label: 'کارتون', icon: 'movie', color: FixedColors.violet },
  { label: 'قصه', icon: 'auto-stories', color: FixedColors.green },
  { label: 'ترانه', icon: 'music-note', color: FixedColors.red },
];

/**
 * The home while the app starts; the root replaces it when start-up ends. It draws only the
 * version from the state, so start-up's other notifications (the configuration) leave it as it is.
 */
export const SplashScreen = React.memo(function SplashScreen(): React.ReactElement {
  // With no props and React.memo around it, a redraw of the parent stops here; a new version or a
  // change in the theme hooks gets through. The value is plain text such as 1.12.3, and faDigits
  // swaps the digits while the dots stay.
  const appVersion = useAppStateValue((s) => s.appVersion);
  const colors = useAppColors();
  // Soft in light mode; barely there on the dark background.
  const blob = (color: string) => withOpacity(color, colors.isDark ? 0.08 : 0.75);
  // The decoration layer comes first among the children, so the brand block and the bottom block
  // are painted over it.
  return (
    <GradientScaffold>
      {/* Clipped: the blobs reach past the edges and must not widen the page. */}
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.clip]}>
        <View
          style={[styles.blob, styles.blobCream, { backgroundColor: blob(FixedColors.cream) }]}
        />
        <View style={[styles.blob, styles.blobBlue, { backgroundColor: blob(FixedColors.sky) }]} />
        <View
          style={[styles.blob, styles.blobPink, { backgroundColor: blob(FixedColors.blush) }]}
        />
        <View style={[styles.decoration, styles.star]}>
          <AppIcon name="star" size={30} color={FixedColors.yellow} />
        </View>
        <View style={[styles.decoration, styles.sparkle]}>
          <AppIcon name="auto-awesome" size={26} color={FixedColors.pink} />
        </View>
      </View>

      <View style={styles.centre}>
        <View
          style={[
            styles.markCard,
            {
              backgroundColor: colors.surface,
              boxShadow: `0px 18px 40px ${withOpacity(FixedColors.violet, 0.22)}`,
            },
          ]}
        >
          <VerifiedBrandMark size={100} />
        </View>
        <AppText style={styles.name}>تیلمورا</AppText>
        <AppText style={[styles.tagline, { color: colors.muted }]}>
          دنیای شاد کارتون و ویدیوهای کودکانه
        </AppText>
        <View style={styles.chips}>
          {CHIPS.map((chip) => (
            <View
              key={chip.label}
              style={[styles.chip, { backgroundColor: withOpacity(chip.color, 0.14) }]}
            >
              <AppIcon name={chip.icon} size={16} color={chip.color} />
              <AppText style={[styles.chipLabel, { color: chip.color }]}>{chip.label}</AppText>
            </View>
          ))}
        </View>
      </View>

      <View style={styles.bottom}>
        <IndeterminateBar />
        <AppText style={[styles.preparing, { color: colors.muted }]}>
          در حال آماده‌سازی دنیای شاد...
        </AppText>
        <AppText style={[styles.version, { color: withOpacity(colors.muted, 0.7) }]}>
          {`نسخه ${faDigits(appVersion)}`}
        </AppText>
      </View>
    </GradientScaffold>
  );
});

/**
 * The native driver keeps the bar moving while start-up keeps the JavaScript thread busy. It can
 * animate transforms but not layout properties, which is why the sweep moves translateX; animating
 * the width or an edge offset would fail with it. Browsers have no such driver, so there the
 * animation runs in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

/** A rounded bar with a segment sweeping across it for as long as it is shown. */
function IndeterminateBar(): React.ReactElement {
  const { progress } = useAppTheme();
  // Zero until the first onLayout, so for that moment the segment has no width and nothing is seen
  // moving.
  const [width, setWidth] = useState(0);
  // The lazy initialiser makes one animated value for the life of the bar; a new one per render
  // would cut the animation loose from the view.
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The loop puts the value back to 0 before each round, so the segment sweeps in one direction
    // instead of running back and forth.
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: 1400,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
      }),
    );
    loop.start();
    // A loop has no end of its own, so it must be stopped when the bar goes away.
    return () => loop.stop();
  }, [phase]);
  // On a track 300 wide the segment is 120, and translateX runs from -120 to 300: a travel of the
  // track plus the segment. Both follow from the measured width, so a resize adjusts them without
  // restarting the loop.
  const segment = width * 0.4;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.track, { backgroundColor: progress.trackColor }]}
    >
      <Animated.View
        style={[
          styles.segment,
          {
            width: segment,
            backgroundColor: progress.color,
            transform: [
              {
                translateX: phase.interpolate({
                  inputRange: [0, 1],
                  outputRange: [-segment, width],
                }),
              },
            ],
          },
        ]}
      />
    </View>
  );
}

/**
 * The radius of 999 is more than half of the largest blob side, 300, so the blobs come out as
 * circles. The track hides its overflow to cut the segment off where it passes an end.
 */
const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  blob: { position: 'absolute', borderRadius: 999 },
  blobCream: { width: 280, height: 280, top: -60, end: -90 },
  blobBlue: { width: 240, height: 240, top: '38%', start: -110 },
  blobPink: { width: 300, height: 300, bottom: -110, end: -80 },
  decoration: { position: 'absolute' },
  star: { top: '16%', start: '14%' },
  sparkle: { top: '26%', end: '16%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  markCard: { borderRadius: 40, padding: 18 },
  name: { fontSize: 34, fontWeight: '800', marginTop: 22 },
  tagline: { fontSize: 14, marginTop: 6, textAlign: 'center' },
  chips: { flexDirection: 'row', gap: 8, marginTop: 18 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipLabel: { fontSize: 12, fontWeight: '700' },
  bottom: { alignItems: 'center', paddingHorizontal: 48, paddingBottom: 36, gap: 10 },
  track: { alignSelf: 'stretch', height: 7, borderRadius: 4, overflow: 'hidden' },
  segment: { height: 7, borderRadius: 4 },
  preparing: { fontSize: 13, marginTop: 4 },
  version: { fontSize: 11 },
});
