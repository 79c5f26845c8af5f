import type { TextStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Every colour and type size the screens use lives here. */

export const colors = {
  brandOrange: '#FF9F43',
  navy: '#1A1A2E',
  gradientMid: '#16213E',
  gradientEnd: '#0F3460',
  white: '#FFFFFF',
  success: '#4CAF50',
  error: '#F44336',
} as const;

/** The start screens' background: top-left to bottom-right. */
export const startGradient = [colors.navy, colors.gradientMid, colors.gradientEnd] as const;

/** Opacity as a two-digit hex suffix, for colours written as #RRGGBB. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${hex}${alpha}`;
}

/** The Poppins faces bundled with the app, one font family per weight. */
export const poppins = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const;

type Weight = keyof typeof poppins;

/** A text style in Poppins: size, weight and optional colour. */
export function text(size: number, weight: Weight = 'regular', color?: string): TextStyle {
  return { fontFamily: poppins[weight], fontSize: size, ...(color ? { color } : {}) };
}

/**
 * How far a text follows the phone's text size (Android's font scale: 1.3, 2.0 and others) where
 * its box cannot grow with it. React Native multiplies a Text's font size by the scale, but never
 * by more than its `maxFontSizeMultiplier`; spread one of these into a Text's props. Body text
 * (addresses, names, messages, entries) takes none and grows all the way.
 */
export const fontScaleCap = {
  /** One-line chrome of a set width or height: header, online pill, figures, tabs, bottom bar. */
  chrome: { maxFontSizeMultiplier: 1.3 },
  /** The label of a fixed-height button (Paper's text fields stop at the same scale). */
  button: { maxFontSizeMultiplier: 1.5 },
} as const;

/**
 * The light scheme generated from the brand seed #FF9F43 (Material 3 tonal palettes), with the
 * brand's own primary and secondary put back on top. `theme.test.ts` regenerates it from the seed.
 */
export const generatedScheme = {
  primary: '#8F4E00',
  onPrimary: '#FFFFFF',
  primaryContainer: '#FFDCC2',
  onPrimaryContainer: '#2E1500',
  secondary: '#745943',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#FFDCC2',
  onSecondaryContainer: '#2A1707',
  tertiary: '#5B6237',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#E0E7B1',
  onTertiaryContainer: '#191E00',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  background: '#FFFBFF',
  onBackground: '#201B17',
  surface: '#FFFBFF',
  onSurface: '#201B17',
  surfaceVariant: '#F3DFD1',
  onSurfaceVariant: '#51443B',
  outline: '#847469',
  outlineVariant: '#D6C3B6',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#352F2B',
  inverseOnSurface: '#FAEEE8',
  inversePrimary: '#FFB77A',
} as const;

const weightOfVariant: Record<string, Weight> = {
  displayLarge: 'regular',
  displayMedium: 'regular',
  displaySmall: 'regular',
  headlineLarge: 'regular',
  headlineMedium: 'regular',
  headlineSmall: 'regular',
  titleLarge: 'regular',
  titleMedium: 'medium',
  titleSmall: 'medium',
  labelLarge: 'medium',
  labelMedium: 'medium',
  labelSmall: 'medium',
  bodyLarge: 'regular',
  bodyMedium: 'regular',
  bodySmall: 'regular',
};

const fontConfig = Object.fromEntries(
  Object.entries(weightOfVariant).map(([variant, weight]) => [
    variant,
    { fontFamily: poppins[weight], fontWeight: 'normal' as const },
  ]),
);

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    ...generatedScheme,
    primary: colors.brandOrange,
    secondary: colors.navy,
  },
  fonts: configureFonts({ config: fontConfig, isV3: true }),
};

/** The home dashboard: header, statistics, tabs, lists and the bottom bar. */
export const homeColors = {
  background: '#F4F6FA',
  navy: '#1A1A2E',
  grey: '#636E72',
  orange: '#FF9F43',
  online: '#2ECC71',
  offline: '#E74C3C',
  ridesAccent: '#6C5CE7',
  earningsAccent: '#00B894',
  ratingAccent: '#FDCB6E',
  emptyIcon: '#DFE6E9',
  white: '#FFFFFF',
  shadow: '#000000',
} as const;

/** The ride card of the home lists and the history. */
export const rideCardColors = {
  navy: '#1A1A2E',
  grey: '#636E72',
  orange: '#FF9F43',
  amber: '#F39C12',
  pickup: '#2ECC71',
  dropoff: '#E74C3C',
  routeGround: '#F8F9FA',
  connector: '#DFE6E9',
  white: '#FFFFFF',
  shadow: '#000000',
} as const;

/** The status pill: text and icon colour, and its lighter ground, per ride status. */
export const statusBadgeColors = {
  pending: { color: '#E65100', background: '#FFF3E0' },
  assigned: { color: '#1565C0', background: '#E3F2FD' },
  accepted: { color: '#2E7D32', background: '#E8F5E9' },
  arrived: { color: '#00838F', background: '#E0F7FA' },
  started: { color: '#7B1FA2', background: '#F3E5F5' },
  completed: { color: '#1B5E20', background: '#E8F5E9' },
  cancelled: { color: '#C62828', background: '#FFEBEE' },
  other: { color: '#616161', background: '#F5F5F5' },
} as const;

/** The ride-request pop-up. */
export const ridePopupColors = {
  orange: '#FF9F43',
  navy: '#1A1A2E',
  grey: '#636E72',
  green: '#2ECC71',
  red: '#E74C3C',
  purple: '#9B59B6',
  stop: '#3498DB',
  connector: '#DFE6E9',
  divider: '#ECEFF1',
  white: '#FFFFFF',
  shadow: '#000000',
  // Darker shades where text or a label stands on the colour, for a readable contrast (4.5:1).
  onOrange: '#1A1A2E',
  greenText: '#197A43',
  redText: '#C0392B',
} as const;

/** The profile screen: form, document rows, dialogs and the logout button. */
export const profileColors = {
  page: '#F4F6FA',
  card: '#FFFFFF',
  fieldFill: '#FAFAFA',
  fieldOutline: '#E0E0E0',
  heading: '#7F8C8D',
  subtitle: '#9E9E9E',
  divider: '#EEEEEE',
  changeButton: '#9E9E9E',
  logout: '#E74C3C',
  shadow: '#000000',
  previewBackdrop: '#000000',
} as const;

/** The ride history screen. */
export const historyColors = {
  page: '#F4F6FA',
  emptyIcon: '#DFE6E9',
  emptyText: '#636E72',
} as const;

/** The ride screen: panel, cards, route rows, trip buttons and the map's route line. */
export const rideColors = {
  screen: '#F5F6FA',
  panel: '#FFFFFF',
  card: '#F8F9FA',
  handle: '#D0D3D8',
  label: '#8A8F98',
  heading: '#5F6368',
  body: '#1A1A2E',
  connector: '#DFE6E9',
  green: '#2ECC71',
  red: '#E74C3C',
  blue: '#2196F3',
  returnText: '#1976D2',
  returnGround: '#E3F2FD',
  otpBorder: '#C9CED6',
  routeLine: '#FF9F43',
  dialogGround: '#FFFFFF',
} as const;
