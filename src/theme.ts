import type { Theme as NavigationTheme } from '@react-navigation/native';
import React, { createContext, useContext } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

export type Brightness = 'light' | 'dark';

/** The colours that differ between light and dark mode. */
export interface Palette {
  readonly background: string;
  readonly surface: string;
  readonly surfaceAlt: string;
  readonly surfaceStrong: string;
  readonly border: string;
  readonly divider: string;
  readonly text: string;
  readonly muted: string;
  /** Secondary text in small type: the muted tone, dark enough to read on every surface. */
  readonly mutedText: string;
  /** Text in the error, warning, success and information tones, readable on the surfaces. */
  readonly errorText: string;
  readonly warningText: string;
  readonly successText: string;
  readonly infoText: string;
  /** Violet type (outlined and text buttons, chosen values), readable on the page and cards. */
  readonly accentText: string;
  /** The count beside a filled heart. */
  readonly likeText: string;
  /** The snack bar's ground under its white text. */
  readonly snackBar: string;
  readonly heroStart: string;
  readonly heroEnd: string;
  readonly brandGradient: readonly string[];
  readonly scaffoldGradient: readonly string[];
  readonly isDark: boolean;
}

const LIGHT: Palette = Object.freeze({
  background: '#FFFBF7',
  surface: '#FFFFFF',
  surfaceAlt: '#F8F3FF',
  surfaceStrong: '#EDE4FF',
  border: '#EADFFF',
  divider: '#F2EAFF',
  text: '#2A1A5E',
  muted: '#736A92',
  mutedText: '#6B6290',
  errorText: '#C8283F',
  warningText: '#9A5800',
  successText: '#08694A',
  infoText: '#175A96',
  accentText: '#7C4DFF',
  likeText: '#C8283F',
  snackBar: '#2A1A5E',
  heroStart: '#7C4DFF',
  heroEnd: '#FF8A3D',
  brandGradient: Object.freeze(['#7C4DFF', '#FF5C9A', '#FF8A3D']),
  scaffoldGradient: Object.freeze(['#FFF9F1', '#F8F0FF', '#EDF8FF']),
  isDark: false,
});

const DARK: Palette = Object.freeze({
  background: '#120E24',
  surface: '#1C1536',
  surfaceAlt: '#241C43',
  surfaceStrong: '#2C2252',
  border: '#342A55',
  divider: '#2A2147',
  text: '#FFF7FF',
  muted: '#BDB2D9',
  mutedText: '#BDB2D9',
  errorText: '#FF8A98',
  warningText: '#FFB74D',
  successText: '#4FD8A6',
  infoText: '#7DB8F0',
  // The brand violet is 3.6:1 on the dark surface.
  accentText: '#B79CFF',
  likeText: '#FF8A98',
  snackBar: '#2C2252',
  heroStart: '#3A2675',
  heroEnd: '#241B4D',
  brandGradient: Object.freeze(['#9B72FF', '#FF8A3D']),
  scaffoldGradient: Object.freeze(['#120E24', '#18122F', '#120E24']),
  isDark: true,
});

/** The colours that are the same in both modes. */
export const FixedColors = Object.freeze({
  violet: '#7C4DFF',
  orange: '#FF8A3D',
  pink: '#FF5C9A',
  red: '#FF5A6E',
  /** The red under white type (a destructive button, an unread count): the red itself is 3:1. */
  dangerFill: '#D22C45',
  deepViolet: '#5B2ED6',
  lightViolet: '#9B72FF',
  paleViolet: '#EFE7FF',
  yellow: '#FFC83D',
  white: '#FFFFFF',
  black: '#000000',
  amber: '#F5A524',
  blue: '#2787D9',
  green: '#22C08A',
  cream: '#FFE9C7',
  sky: '#D6ECFF',
  blush: '#FFD9E8',
  /** The character cards' light wash. */
  mist: '#FBF9FF',
  /** The brand mark's smile, bottom, and badge, dark end. */
  periwinkle: '#E6EBFF',
  deepGreen: '#0E8F63',
  /** Answered tickets, an active account. */
  mint: '#2ED7A3',
});

/** Everything a view may colour itself with: the palette of one brightness and the fixed colours. */
export type AppColorSet = Palette & typeof FixedColors;

const COLOR_SETS: Record<Brightness, AppColorSet> = {
  light: Object.freeze({ ...LIGHT, ...FixedColors }),
  dark: Object.freeze({ ...DARK, ...FixedColors }),
};

/** The colours of one brightness, for code outside a theme provider. */
export const AppColors = {
  of(brightness: Brightness): AppColorSet {
    return COLOR_SETS[brightness] ?? COLOR_SETS.light;
  },
};

/**
 * The shade laid under white type on a picture: over the lightest artwork it still keeps the
 * type at 4.5:1.
 */
export const PICTURE_SCRIM = 'rgba(0, 0, 0, 0.56)';

/** The colours a text pair names: those of the palette and the fixed ones, as "#RRGGBB". */
export type InkName = {
  [K in keyof AppColorSet]: AppColorSet[K] extends string ? K : never;
}[keyof AppColorSet];

/**
 * Every pairing of text colour and ground the app draws, in both themes. `large` pairs are
 * type of 18 pt, or 14 pt bold, and up. A ground of 'pictureScrim' is the scrim over white.
 */
export const TEXT_PAIRS: readonly {
  ink: InkName;
  on: readonly (InkName | 'pictureScrim')[];
  large?: boolean;
}[] = Object.freeze([
  { ink: 'text', on: ['background', 'surface', 'surfaceAlt', 'surfaceStrong'] },
  { ink: 'mutedText', on: ['background', 'surface', 'surfaceAlt', 'surfaceStrong'] },
  // Hints, placeholders and labels in the fields.
  { ink: 'muted', on: ['background', 'surface'] },
  { ink: 'errorText', on: ['background', 'surface', 'surfaceAlt'] },
  { ink: 'warningText', on: ['background', 'surface'] },
  { ink: 'successText', on: ['background', 'surface', 'surfaceAlt'] },
  { ink: 'infoText', on: ['background', 'surface'] },
  { ink: 'accentText', on: ['background', 'surface'] },
  { ink: 'likeText', on: ['background', 'surface'] },
  { ink: 'white', on: ['violet', 'deepViolet', 'dangerFill', 'snackBar', 'pictureScrim'] },
]);

/**
 * A soft dark halo for white type laid on a bright tone of the catalogue (a yellow or mint
 * character card), where white alone does not read.
 */
export const onToneTextShadow: TextStyle = Object.freeze({
  textShadowColor: 'rgba(0, 0, 0, 0.45)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 4,
});

/** [color] ("#RRGGBB") at [opacity] (0 to 1), as an rgba() colour. */
export function withOpacity(color: string, opacity: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) return color;
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  const a = Math.min(1, Math.max(0, opacity));
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** One face of the typeface per weight: the font files are registered under these names. */
export const VAZIRMATN_FAMILIES = Object.freeze({
  regular: 'Vazirmatn-Regular',
  medium: 'Vazirmatn-Medium',
  semiBold: 'Vazirmatn-SemiBold',
  bold: 'Vazirmatn-Bold',
  extraBold: 'Vazirmatn-ExtraBold',
});

/**
 * The Vazirmatn face for a font weight. Each weight is its own family, so a style must carry
 * the family and no weight: a weight on top would make the platform embolden it again.
 */
export function vazirmatnFamily(weight?: TextStyle['fontWeight']): string {
  const w =
    weight === 'bold' ? 700 : weight === 'normal' || weight == null ? 400 : Number(weight) || 400;
  if (w >= 800) return VAZIRMATN_FAMILIES.extraBold;
  if (w >= 700) return VAZIRMATN_FAMILIES.bold;
  if (w >= 600) return VAZIRMATN_FAMILIES.semiBold;
  if (w >= 500) return VAZIRMATN_FAMILIES.medium;
  return VAZIRMATN_FAMILIES.regular;
}

export interface ColorScheme {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  tertiary: string;
  onTertiary: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
  outline: string;
  error: string;
  onError: string;
}

interface Stroke {
  width: number;
  color: string;
}

/**
 * The app's look for one brightness. Text styles carry a `fontWeight`; `AppText` turns it into
 * the Vazirmatn face. Styles meant for a `TextInput` carry the face itself.
 */
export interface AppTheme {
  brightness: Brightness;
  dark: boolean;
  colors: ColorScheme;
  /** The palette of this theme's brightness (with the fixed colours). */
  palette: AppColorSet;
  text: {
    body: TextStyle;
    display: TextStyle;
    headlineSmall: TextStyle;
    titleLarge: TextStyle;
  };
  appBar: { backgroundColor: string; elevation: number; centerTitle: boolean; title: TextStyle };
  card: ViewStyle;
  input: {
    container: ViewStyle;
    text: TextStyle;
    border: { enabled: Stroke; focused: Stroke; error: Stroke; focusedError: Stroke };
    label: TextStyle;
    hint: TextStyle;
    placeholderColor: string;
    error: TextStyle;
  };
  filledButton: { container: ViewStyle; label: TextStyle };
  outlinedButton: { container: ViewStyle; label: TextStyle };
  textButton: { container: ViewStyle; label: TextStyle };
  bottomNav: {
    backgroundColor: string;
    elevation: number;
    selectedColor: string;
    unselectedColor: string;
    label: TextStyle;
    showAllLabels: boolean;
  };
  divider: { color: string; thickness: number; space: number };
  snackBar: { container: ViewStyle; text: TextStyle; floating: boolean };
  dialog: { container: ViewStyle; title: TextStyle; content: TextStyle };
  chip: { container: ViewStyle; label: TextStyle };
  progress: { color: string; trackColor: string };
  /** For React Navigation's container. */
  navigation: NavigationTheme;
}

function createTheme(brightness: Brightness): AppTheme {
  const c = AppColors.of(brightness);
  const dark = brightness === 'dark';
  const fixed = FixedColors;
  const face = (weight: TextStyle['fontWeight']) => ({
    fontFamily: vazirmatnFamily(weight),
    fontWeight: 'normal' as const,
  });
  return {
    brightness,
    dark,
    palette: c,
    colors: {
      primary: fixed.violet,
      onPrimary: fixed.white,
      secondary: fixed.orange,
      onSecondary: fixed.white,
      tertiary: fixed.pink,
      onTertiary: fixed.white,
      surface: c.surface,
      onSurface: c.text,
      background: c.background,
      onBackground: c.text,
      outline: c.border,
      error: fixed.red,
      onError: fixed.white,
    },
    text: {
      body: { color: c.text, fontSize: 14 },
      display: { color: c.text, fontSize: 36 },
      headlineSmall: { color: c.text, fontSize: 24, fontWeight: '800' },
      titleLarge: { color: c.text, fontSize: 22, fontWeight: '800' },
    },
    appBar: {
      backgroundColor: 'transparent',
      elevation: 0,
      centerTitle: false,
      title: { color: c.text, fontSize: 18, fontWeight: '800' },
    },
    card: {
      backgroundColor: c.surface,
      elevation: 0,
      margin: 0,
      borderRadius: 28,
      borderWidth: 1,
      borderColor: c.border,
    },
    input: {
      container: {
        backgroundColor: c.surface,
        borderRadius: 20,
        padding: 18,
        borderWidth: 1,
        borderColor: c.border,
      },
      text: { color: c.text, fontSize: 15, ...face('400') },
      border: {
        enabled: { width: 1, color: c.border },
        focused: { width: 1.8, color: fixed.violet },
        error: { width: 1, color: fixed.red },
        focusedError: { width: 1.8, color: fixed.red },
      },
      label: { color: c.muted, fontSize: 14 },
      hint: { color: c.muted, fontSize: 13 },
      placeholderColor: c.muted,
      error: { color: fixed.red, fontSize: 12 },
    },
    filledButton: {
      container: {
        backgroundColor: fixed.violet,
        alignSelf: 'stretch',
        minHeight: 56,
        borderRadius: 20,
        paddingHorizontal: 24,
      },
      label: { color: fixed.white, fontSize: 15, fontWeight: '800' },
    },
    outlinedButton: {
      container: {
        backgroundColor: c.surface,
        alignSelf: 'stretch',
        minHeight: 52,
        borderRadius: 20,
        borderWidth: 1,
        borderColor: c.border,
        paddingHorizontal: 24,
      },
      label: { color: c.accentText, fontSize: 14, fontWeight: '700' },
    },
    textButton: {
      container: { minHeight: 48, borderRadius: 20, paddingHorizontal: 12 },
      label: { color: c.accentText, fontSize: 14, fontWeight: '700' },
    },
    bottomNav: {
      backgroundColor: c.surface,
      elevation: 0,
      selectedColor: fixed.violet,
      unselectedColor: c.muted,
      label: { fontSize: 11 },
      showAllLabels: true,
    },
    divider: { color: c.divider, thickness: StyleSheet.hairlineWidth, space: 1 },
    snackBar: {
      container: { backgroundColor: c.snackBar, borderRadius: 18 },
      text: { color: fixed.white, fontSize: 14 },
      floating: true,
    },
    dialog: {
      container: { backgroundColor: c.surface, borderRadius: 30 },
      title: { color: c.text, fontSize: 18, fontWeight: '800' },
      content: { color: c.muted, fontSize: 14, lineHeight: 14 * 1.9 },
    },
    chip: {
      container: {
        backgroundColor: c.surfaceAlt,
        borderWidth: 1,
        borderColor: c.border,
        borderRadius: 999,
      },
      label: { color: c.text, fontWeight: '600' },
    },
    progress: { color: fixed.violet, trackColor: fixed.paleViolet },
    navigation: {
      dark,
      colors: {
        primary: fixed.violet,
        background: c.background,
        card: c.surface,
        text: c.text,
        border: c.border,
        notification: fixed.pink,
      },
      fonts: {
        regular: face('400'),
        medium: face('500'),
        bold: face('700'),
        heavy: face('800'),
      },
    },
  };
}

const THEMES: Record<Brightness, AppTheme> = {
  light: createTheme('light'),
  dark: createTheme('dark'),
};

/** The theme of [brightness]. */
export function buildTheme(brightness: Brightness): AppTheme {
  return THEMES[brightness === 'dark' ? 'dark' : 'light'];
}

const ThemeContext = createContext<AppTheme>(THEMES.light);

/** Gives the theme of [brightness] to everything below it. */
export function ThemeProvider({
  brightness,
  children,
}: {
  brightness: Brightness;
  children?: React.ReactNode;
}): React.ReactElement {
  const theme = buildTheme(brightness);
  return React.createElement(ThemeContext.Provider, { value: theme }, children);
}

/** The theme of the nearest provider (light without one). */
export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}

/** The colours of the nearest provider's brightness. */
export function useAppColors(): AppColorSet {
  return useContext(ThemeContext).palette;
}
