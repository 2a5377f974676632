import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  type GestureResponderHandlers,
  PanResponder,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { faDigits } from '@/core/formatters';
import { FixedColors, withOpacity } from '@/theme';
import { FillImage } from '@/widgets/fill_image';
import { AppIcon } from '@/widgets/common';
import { RippleButton } from '@/widgets/ripple_button';
import { AppText } from '@/widgets/text';
import type { HeroData } from './home_rules';

const HEIGHT = 218;
const PAGE_FRACTION = 0.94;
const SLIDE_INSET = 4;
const ADVANCE_MS = 5000;
const ADVANCE_ANIMATION_MS = 550;
const SETTLE_MS = 280;
const DOT_MS = 250;
/** A release at least this fast turns the page even before its middle. */
const FLICK_SPEED = 0.3;

/**
 * The page a drag comes to rest on: it started on [from] and reached [position] (in pages,
 * fractional) and was let go at [velocity] (pixels per millisecond, positive towards the next
 * page). A flick turns one page its way; a slow release goes to the nearest page. Never more
 * than one page, never past the first or the last.
 */
export function settlePage(
  from: number,
  position: number,
  velocity: number,
  count: number,
): number {
  const target =
    Math.abs(velocity) >= FLICK_SPEED ? from + Math.sign(velocity) : Math.round(position);
  const low = Math.max(0, from - 1);
  const high = Math.min(count - 1, from + 1);
  return Math.min(high, Math.max(low, target));
}

const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

// How long after a drag ends a click still belongs to it.
const DRAG_CLICK_MS = 250;

/**
 * The carousel's position and its drag, outside React: the drag's handlers and the timer's
 * tick read the current page and geometry when they run, not when the view was drawn.
 */
class HeroPager {
  /** In pages (0 is the first), so a change of width needs no new animation. */
  readonly position = new Animated.Value(0);
  readonly panHandlers: GestureResponderHandlers;
  private index = 0;
  private count = 0;
  private pageWidth = 1;
  private dragging = false;
  private dragEndedAt = -Infinity;

  constructor(private readonly onPage: (index: number) => void) {
    let from = 0;
    let reached = 0;
    const settle = (velocity: number) => {
      this.dragging = false;
      this.dragEndedAt = Date.now();
      this.moveTo(settlePage(from, reached, velocity, this.count), SETTLE_MS);
    };
    this.panHandlers = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        this.count > 1 && Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        this.dragging = true;
        this.position.stopAnimation();
        from = this.index;
        reached = from;
      },
      // Right to left: a drag to the right (a positive dx) brings the next page.
      onPanResponderMove: (_e, g) => {
        reached = clamp(from + g.dx / this.pageWidth, 0, this.count - 1);
        this.position.setValue(reached);
      },
      onPanResponderRelease: (_e, g) => settle(g.vx),
      onPanResponderTerminate: () => settle(0),
    }).panHandlers;
  }

  /**
   * A press that ends a drag is not a tap: the web's click still reaches the slide after the
   * pointer was dragged across it.
   */
  get pressIsTap(): boolean {
    return !this.dragging && Date.now() - this.dragEndedAt > DRAG_CLICK_MS;
  }

  configure(count: number, pageWidth: number): void {
    this.count = count;
    this.pageWidth = Math.max(1, pageWidth);
  }

  /** The timer's tick: on to the next page, from the last back across them to the first. */
  advance(): void {
    if (this.dragging || this.count < 2) return;
    this.moveTo((this.index + 1) % this.count, ADVANCE_ANIMATION_MS);
  }

  /** A screen reader's swipe on the dots: one page on or back, stopping at either end. */
  turn(delta: number): void {
    if (this.dragging || this.count < 2) return;
    this.moveTo(clamp(this.index + delta, 0, this.count - 1), SETTLE_MS);
  }

  stop(): void {
    this.position.stopAnimation();
  }

  private moveTo(target: number, duration: number): void {
    Animated.timing(this.position, {
      toValue: target,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
    if (target !== this.index) {
      this.index = target;
      this.onPage(target);
    }
  }
}

/**
 * The home screen's paged banners: pages of 94% of the width with the neighbours peeking in,
 * dots under them, and a turn to the next page 5 seconds after every page change.
 *
 * The pages ride on one translated row rather than a paging scroll view, so the automatic turn
 * can follow its own 550 ms curve and the drag can stop at the first and the last page. The app
 * is laid out right to left: the row starts at the right edge and runs leftwards. Its slides
 * are fixed for its life; a different number of slides needs a new carousel (a new key).
 */
export function HeroCarousel({
  slides,
  onOpen,
  complete = true,
}: {
  slides: readonly HeroData[];
  onOpen: (slide: HeroData) => void;
  /**
   * False for a first frame: only the pages the window shows (the current one and the next,
   * which peeks in) are drawn, the others are empty pages of their size.
   */
  complete?: boolean;
}): React.ReactElement {
  const count = slides.length;
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const pageWidth = width * PAGE_FRACTION;
  const inset = (width - pageWidth) / 2;

  const [index, setIndex] = useState(0);
  // The furthest page shown yet: a page once drawn stays drawn.
  const [reached, setReached] = useState(0);
  if (index > reached) setReached(index);
  const [pager] = useState(() => new HeroPager(setIndex));
  const position = pager.position;
  useEffect(() => pager.configure(count, pageWidth), [pager, count, pageWidth]);

  // Restarted by every page change, whether the tick's or the user's, so each page gets its
  // full 5 seconds; gone with the carousel.
  useEffect(() => {
    if (count < 2) return;
    const timer = setInterval(() => pager.advance(), ADVANCE_MS);
    return () => clearInterval(timer);
  }, [count, index, pager]);
  useEffect(() => () => pager.stop(), [pager]);

  const translateX = position.interpolate({
    inputRange: [0, 1],
    outputRange: [-inset, pageWidth - inset],
    extrapolate: 'extend',
  });

  return (
    <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <View testID="hero-viewport" style={styles.viewport} {...pager.panHandlers}>
        <Animated.View
          testID="hero-pages"
          style={[styles.track, { width: pageWidth * count, transform: [{ translateX }] }]}
        >
          {slides.map((slide, i) => (
            <View key={i} style={[styles.page, { width: pageWidth }]}>
              {complete || i <= reached + 1 ? (
                <HeroSlide slide={slide} onPress={() => pager.pressIsTap && onOpen(slide)} />
              ) : null}
            </View>
          ))}
        </Animated.View>
      </View>
      {count > 1 && <PageDots count={count} index={index} onTurn={(delta) => pager.turn(delta)} />}
    </View>
  );
}

function PageDots({
  count,
  index,
  onTurn,
}: {
  count: number;
  index: number;
  onTurn: (delta: number) => void;
}): React.ReactElement {
  return (
    <View
      testID="hero-dots"
      style={styles.dots}
      accessible
      accessibilityRole="adjustable"
      // The carousel's position, said in words: "بنر ۲ از ۵".
      accessibilityLabel="جایگاه بنر"
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={index + 1}
      aria-valuetext={`بنر ${faDigits(index + 1)} از ${faDigits(count)}`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => onTurn(e.nativeEvent.actionName === 'increment' ? 1 : -1)}
    >
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} active={i === index} />
      ))}
    </View>
  );
}

function Dot({ active }: { active: boolean }): React.ReactElement {
  const [t] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    Animated.timing(t, {
      toValue: active ? 1 : 0,
      duration: DOT_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [active, t]);
  return (
    <Animated.View
      style={[
        styles.dot,
        {
          width: t.interpolate({ inputRange: [0, 1], outputRange: [7, 22] }),
          backgroundColor: t.interpolate({
            inputRange: [0, 1],
            outputRange: [withOpacity(FixedColors.violet, 0.2), FixedColors.violet],
          }),
        },
      ]}
    />
  );
}

function HeroSlide({ slide, onPress }: { slide: HeroData; onPress: () => void }) {
  return (
    <View style={[styles.slideShadow, { boxShadow: `0px 10px 24px ${shadowOf(slide.color)}` }]}>
      <RippleButton
        onPress={onPress}
        ripple={withOpacity(FixedColors.white, 0.16)}
        pressedOpacity={0.92}
        style={styles.slide}
      >
        <LinearGradient
          colors={[slide.color, FixedColors.deepViolet]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        {!!slide.imageUrl && (
          <View style={StyleSheet.absoluteFill} pointerEvents="none">
            <FillImage url={slide.imageUrl} />
          </View>
        )}
        {/* Dark enough under the title (large type, 3:1) and the subtitle (4.5:1) over any
            picture, however light. */}
        <LinearGradient
          colors={[
            withOpacity(FixedColors.black, 0.05),
            withOpacity(FixedColors.black, 0.45),
            withOpacity(FixedColors.black, 0.58),
            withOpacity(FixedColors.black, 0.7),
          ]}
          locations={[0, 0.25, 0.5, 1]}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
        <View style={[styles.circle, styles.circleLarge]} pointerEvents="none" />
        <View style={[styles.circle, styles.circleSmall]} pointerEvents="none" />
        <View style={styles.slideBody}>
          {slide.badge !== '' && (
            <View style={styles.badge}>
              <AppText style={styles.badgeLabel} numberOfLines={1}>
                {slide.badge}
              </AppText>
            </View>
          )}
          <View style={styles.grow} />
          <AppText style={styles.title} numberOfLines={2}>
            {slide.title}
          </AppText>
          {slide.subtitle !== '' && (
            <AppText style={styles.subtitle} numberOfLines={1}>
              {slide.subtitle}
            </AppText>
          )}
          {/* Drawn as a button, but the slide is the one control: a tap on it is a tap on the
              slide, and a screen reader meets one button per slide, not one inside another. */}
          <View style={styles.button} pointerEvents="none">
            <AppIcon name="play-arrow" size={22} color={FixedColors.deepViolet} />
            <AppText style={styles.buttonLabel} numberOfLines={1}>
              {slide.buttonLabel}
            </AppText>
          </View>
        </View>
      </RippleButton>
    </View>
  );
}

// Nothing is drawn over the slide's gradient while its picture loads or when it fails.

/** The slide's colour, softened for its shadow. */
function shadowOf(color: string): string {
  const soft = withOpacity(color, 0.32);
  return soft === color ? withOpacity(FixedColors.violet, 0.32) : soft;
}

const styles = StyleSheet.create({
  viewport: { height: HEIGHT },
  // Starts at the right edge (the start of the right-to-left layout) and runs leftwards.
  track: { flexDirection: 'row', height: HEIGHT, alignSelf: 'flex-start' },
  page: { height: HEIGHT, paddingHorizontal: SLIDE_INSET },
  slideShadow: { flex: 1, borderRadius: 32 },
  slide: { flex: 1, borderRadius: 32, overflow: 'hidden' },
  circle: {
    position: 'absolute',
    borderRadius: 999,
    backgroundColor: withOpacity(FixedColors.white, 0.1),
  },
  circleLarge: { width: 190, height: 190, top: -70, start: -50 },
  circleSmall: { width: 130, height: 130, bottom: -50, end: 24 },
  slideBody: { flex: 1, padding: 20 },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: withOpacity(FixedColors.white, 0.22),
    borderColor: withOpacity(FixedColors.white, 0.35),
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  badgeLabel: { color: FixedColors.white, fontSize: 11, fontWeight: '700' },
  grow: { flex: 1 },
  title: { color: FixedColors.white, fontSize: 21, lineHeight: 31, fontWeight: '800' },
  subtitle: { color: FixedColors.white, fontSize: 12.5, fontWeight: '400' },
  button: {
    alignSelf: 'flex-start',
    height: 42,
    marginTop: 10,
    paddingHorizontal: 16,
    borderRadius: 21,
    backgroundColor: FixedColors.white,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    overflow: 'hidden',
  },
  buttonLabel: { color: FixedColors.deepViolet, fontSize: 13.5, fontWeight: '800' },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 6,
    marginTop: 10,
  },
  dot: { height: 7, borderRadius: 3.5 },
});
