import type { TextStyle } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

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

/** The ride status pill: label-and-icon colour on a lighter ground, by status in lower case. */
export const statusBadgeColors = {
  pending: { fg: '#E65100', bg: '#FFF3E0' },
  assigned: { fg: '#1565C0', bg: '#E3F2FD' },
  accepted: { fg: '#2E7D32', bg: '#E8F5E9' },
  arrived: { fg: '#00838F', bg: '#E0F7FA' },
  started: { fg: '#7B1FA2', bg: '#F3E5F5' },
  completed: { fg: '#1B5E20', bg: '#E8F5E9' },
  cancelled: { fg: '#C62828', bg: '#FFEBEE' },
  other: { fg: '#616161', bg: '#F5F5F5' },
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
