import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { FixedColors, PICTURE_SCRIM, useAppColors, withOpacity } from '../theme';
import { cachedStyle } from './style_cache';
import { AppText } from './text';
import { Circle, Defs, RadialGradient, Stop, Svg } from './svg_shapes';

// react-native-web resolves start/end from the nearest "dir" it was given, not from the
// document, so the right-to-left frames say it themselves. Native platforms are right to left
// from start-up.
const RTL_WEB_PROPS = (Platform.OS === 'web' ? { dir: 'rtl', lang: 'fa' } : {}) as object;

/** Lays its children out right to left on every platform; the root wraps the app in one. */
export function RightToLeft({
  children,
  style,
}: {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}): React.ReactElement {
  return (
    <View style={[styles.fill, style]} {...RTL_WEB_PROPS}>
      {children}
    </View>
  );
}

/** A soft round glow: the colour at [opacity] in the middle, fading out towards the rim. */
function Glow({
  color,
  opacity,
  size,
  style,
}: {
  color: string;
  opacity: number;
  size: number;
  style: ViewStyle;
}): React.ReactElement {
  const id = `glow${React.useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <View pointerEvents="none" style={[styles.glow, { width: size, height: size }, style]}>
      <Svg width={size} height={size}>
        <Defs>
          <RadialGradient id={id} cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={color} stopOpacity={opacity} />
            <Stop offset="0.55" stopColor={color} stopOpacity={opacity * 0.6} />
            <Stop offset="1" stopColor={color} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx={size / 2} cy={size / 2} r={size / 2} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/**
 * A full page: the brightness's background and diagonal gradient, three soft glows that let
 * touches through, and [children] inside the device's safe area.
 */
export function GradientScaffold({
  children,
  style,
}: {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}): React.ReactElement {
  const colors = useAppColors();
  // A page drawn outside a SafeAreaProvider (tests, a bare preview) keeps no insets.
  const insets = React.useContext(SafeAreaInsetsContext) ?? {
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
  };
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} {...RTL_WEB_PROPS}>
      {/* The backdrop clips its own glows, so the page itself has nothing to scroll to. */}
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.clip]}>
        <LinearGradient
          colors={colors.scaffoldGradient as [string, string, ...string[]]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        {/* In the right-to-left layout, start is the right-hand side. */}
        <Glow
          color={FixedColors.orange}
          opacity={0.22}
          size={230}
          style={{ top: -80, start: -70 }}
        />
        <Glow
          color={FixedColors.violet}
          opacity={0.16}
          size={250}
          style={{ top: '34%', end: -125 }}
        />
        <Glow
          color={FixedColors.pink}
          opacity={0.13}
          size={260}
          style={{ bottom: -90, start: -100 }}
        />
      </View>
      <View
        style={[
          styles.fill,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            // Insets belong to the device's physical edges, so these stay left and right.
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
          style,
        ]}
      >
        {children}
      </View>
    </View>
  );
}

type Padding = Pick<
  ViewStyle,
  | 'padding'
  | 'paddingHorizontal'
  | 'paddingVertical'
  | 'paddingTop'
  | 'paddingBottom'
  | 'paddingStart'
  | 'paddingEnd'
>;

/**
 * A rounded card with a soft violet shadow. With [onPress] the whole card is tappable and the
 * ripple stays inside its corners. [outline] null draws none.
 */
export function AppCard({
  children,
  padding = 16,
  color,
  outline,
  onPress,
  style,
  accessibilityLabel,
  testID,
}: {
  children?: React.ReactNode;
  padding?: number | Padding;
  color?: string;
  outline?: { width: number; color: string } | null;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}): React.ReactElement {
  const colors = useAppColors();
  const stroke = outline === undefined ? { width: 1, color: colors.border } : outline;
  const shadow = withOpacity(FixedColors.violet, colors.isDark ? 0.16 : 0.055);
  // Registered once per look: a long list draws a card for every row it recycles.
  const background = color ?? colors.surface;
  const face: StyleProp<ViewStyle> = [
    styles.card,
    cachedStyle(`card-face:${background}`, () => ({ backgroundColor: background })),
    stroke
      ? cachedStyle(`card-stroke:${stroke.width}:${stroke.color}`, () => ({
          borderWidth: stroke.width,
          borderColor: stroke.color,
        }))
      : null,
    typeof padding === 'number'
      ? cachedStyle(`card-padding:${padding}`, () => ({ padding }))
      : padding,
  ];
  return (
    // The shadow sits on an outer box: the inner one clips the ripple, which would clip it too.
    <View
      style={[
        styles.cardShadow,
        cachedStyle(`card-shadow:${shadow}`, () => ({ boxShadow: `0px 12px 28px ${shadow}` })),
        style,
      ]}
      testID={testID}
    >
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          onPress={onPress}
          android_ripple={{ color: withOpacity(FixedColors.violet, 0.1) }}
          style={({ pressed }) => [face, pressed && Platform.OS !== 'android' && styles.pressed]}
        >
          {children}
        </Pressable>
      ) : (
        <View style={face}>{children}</View>
      )}
    </View>
  );
}

/**
 * The shade under white type at a picture's bottom edge: [solid] pixels of the scrim, which keeps
 * the type at 4.5:1 over any picture, and [fade] pixels above them easing into the picture.
 */
export function PictureScrim({ solid, fade }: { solid: number; fade: number }): React.ReactElement {
  return (
    <LinearGradient
      colors={[withOpacity(FixedColors.black, 0), PICTURE_SCRIM, PICTURE_SCRIM]}
      locations={[0, fade / (solid + fade), 1]}
      style={[styles.scrim, { height: solid + fade }]}
      pointerEvents="none"
    />
  );
}

/** A page's title row: [leading] (as a rule a back button), the title and subtitle, [trailing]. */
export function ScreenHeader({
  title,
  subtitle,
  leading,
  trailing = [],
}: {
  title: string;
  subtitle?: string | null;
  leading?: React.ReactNode;
  trailing?: React.ReactNode[];
}): React.ReactElement {
  const colors = useAppColors();
  return (
    <View style={styles.row}>
      {leading != null && <View style={styles.leading}>{leading}</View>}
      <View style={styles.grow}>
        <AppText style={styles.screenTitle} accessibilityRole="header">
          {title}
        </AppText>
        {!!subtitle && (
          <AppText style={[styles.screenSubtitle, { color: colors.muted }]}>{subtitle}</AppText>
        )}
      </View>
      {trailing.map((view, i) => (
        <React.Fragment key={i}>{view}</React.Fragment>
      ))}
    </View>
  );
}

/** A section's title row: a small gradient pill, the title and subtitle, and [action] at the end. */
export function SectionHeader({
  title,
  subtitle,
  action,
}: {
  title: string;
  subtitle?: string | null;
  action?: React.ReactNode;
}): React.ReactElement {
  const colors = useAppColors();
  return (
    <View style={[styles.row, styles.section]}>
      <LinearGradient
        colors={[FixedColors.pink, FixedColors.orange]}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={styles.sectionPill}
      />
      <View style={styles.grow}>
        <AppText style={styles.sectionTitle} accessibilityRole="header">
          {title}
        </AppText>
        {!!subtitle && (
          <AppText style={[styles.sectionSubtitle, { color: colors.muted }]}>{subtitle}</AppText>
        )}
      </View>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  glow: { position: 'absolute' },
  scrim: { position: 'absolute', start: 0, end: 0, bottom: 0 },
  card: { borderRadius: 28, overflow: 'hidden' },
  cardShadow: { borderRadius: 28 },
  pressed: { opacity: 0.9 },
  row: { flexDirection: 'row', alignItems: 'center' },
  leading: { marginEnd: 10 },
  grow: { flex: 1, minWidth: 0 },
  screenTitle: { fontSize: 22, fontWeight: '800' },
  screenSubtitle: { fontSize: 12, marginTop: 2 },
  section: { marginTop: 8, marginBottom: 12 },
  sectionPill: { width: 6, height: 30, borderRadius: 3, marginEnd: 10 },
  sectionTitle: { fontSize: 17, fontWeight: '800' },
  sectionSubtitle: { fontSize: 11.5, marginTop: 2 },
});
