import type { TextStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/**
 * Every colour and type size the screens use lives here, in three layers: the palette names each
 * colour once, by how it looks; the roles say what a colour is for (the brand, ink, a page, a good
 * or a bad outcome); and each screen's colours below point at roles. A colour literal anywhere else
 * in src/ is refused by the lint (eslint.config.mjs); the generated Material scheme keeps its own
 * values, which its test regenerates from the brand seed.
 */
export const palette = {
  // The brand and its dark blues.
  orange: '#FF9F43',
  navy: '#1A1A2E',
  midnight: '#16213E',
  deepSea: '#0F3460',
  white: '#FFFFFF',
  black: '#000000',
  // Flat greens and reds, and Material's.
  emerald: '#2ECC71',
  forest: '#197A43',
  alizarin: '#E74C3C',
  brick: '#C0392B',
  materialGreen: '#4CAF50',
  materialRed: '#F44336',
  // Accents.
  violet: '#6C5CE7',
  amethyst: '#9B59B6',
  teal: '#00B894',
  sand: '#FDCB6E',
  amber: '#F39C12',
  skyBlue: '#3498DB',
  blue: '#2196F3',
  royalBlue: '#1976D2',
  // Greys, darkest first.
  charcoal: '#5F6368',
  slate: '#636E72',
  asbestos: '#7F8C8D',
  steel: '#8A8F98',
  silver: '#9E9E9E',
  pewter: '#C9CED6',
  ash: '#D0D3D8',
  cloud: '#DFE6E9',
  platinum: '#E0E0E0',
  frost: '#ECEFF1',
  smoke: '#EEEEEE',
  mist: '#F4F6FA',
  haze: '#F5F6FA',
  snow: '#F8F9FA',
  whisper: '#FAFAFA',
  // The status pills: a strong shade for text and icon, a pale one for the ground.
  burntOrange: '#E65100',
  rust: '#A14000',
  peach: '#FFF3E0',
  cobalt: '#1565C0',
  iceBlue: '#E3F2FD',
  leaf: '#2E7D32',
  pine: '#1B5E20',
  mint: '#E8F5E9',
  petrol: '#00838F',
  aqua: '#E0F7FA',
  plum: '#7B1FA2',
  lavender: '#F3E5F5',
  crimson: '#C62828',
  blush: '#FFEBEE',
  graphite: '#616161',
  paleGrey: '#F5F5F5',
  // The night look: its grounds, darkest first, its lines, and the light tints that read on them.
  night: '#0E0F16',
  coal: '#171922',
  inkwell: '#1D1F2A',
  gunmetal: '#3A3E50',
  ironGrey: '#5A6072',
  lilac: '#A29BFE',
  orchid: '#CE93D8',
  salmon: '#FF8A80',
  // The contrast looks' deeper shades of the accents, for text on the light grounds.
  indigo: '#4A3AC4',
  deepTeal: '#00735C',
  ochre: '#8A5A00',
  deepPetrol: '#006064',
} as const;

/** What each colour is for in the light look; the other looks (src/looks.ts) map the same roles. */
export const lightRoles = {
  /** The brand orange: primary buttons, links, the selected tab, the route line. */
  brand: palette.orange,
  /** The brand navy: headings and body text on light grounds, dark buttons, the start screens. */
  ink: palette.navy,
  /** Text and icons standing on the brand orange. */
  onBrand: palette.navy,
  /** The start screens: the gradient's navy, its text, and the gradient after the navy. */
  startInk: palette.navy,
  onStart: palette.white,
  gradientMid: palette.midnight,
  gradientEnd: palette.deepSea,
  /** Cards, sheets and panels, and text on the dark and coloured grounds. */
  paper: palette.white,
  /** Behind the cards: home, history and profile. */
  page: palette.mist,
  /** Behind the ride screen's map and panel. */
  ridePage: palette.haze,
  /** A ground set into a card: the route box, the ride screen's cards. */
  inset: palette.snow,
  shadow: palette.black,
  /** Behind a full-screen picture. */
  backdrop: palette.black,
  /** Secondary text: phone numbers, labels, distances. */
  muted: palette.slate,
  /** Thin lines and pale icons: route connectors, the empty-list icon. */
  hairline: palette.cloud,
  divider: palette.frost,
  /** A good state or place: online, the pick-up, accept. */
  positive: palette.emerald,
  /** Its darker shade for text, where it must read (4.5:1). */
  positiveText: palette.forest,
  /** A bad state or place: offline, the drop-off, reject, logout, a failed sign-in. */
  negative: palette.alizarin,
  negativeText: palette.brick,
  /** The start screens' outcome colours (snack bars and field errors). */
  success: palette.materialGreen,
  error: palette.materialRed,
  /** Something the phone holds that has not reached the server yet: text, and its ground. */
  waitingText: palette.rust,
  waitingGround: palette.peach,
  /** The ride screen: navigation icons and the return-trip tag. */
  navigate: palette.blue,
  returnText: palette.royalBlue,
  returnGround: palette.iceBlue,
  /** The ride screen's greys: section headings, small labels, the sheet's handle, the code box. */
  sectionHeading: palette.charcoal,
  label: palette.steel,
  handle: palette.ash,
  inputBorder: palette.pewter,
  /** The profile's form: field ground and outline, headings, subtitles, the light Change button. */
  fieldFill: palette.whisper,
  fieldOutline: palette.platinum,
  formHeading: palette.asbestos,
  subtitle: palette.silver,
  formDivider: palette.smoke,
  /** Home's three figures. */
  ridesFigure: palette.violet,
  earningsFigure: palette.teal,
  ratingFigure: palette.sand,
  /** The customer's rating star on a ride card. */
  rating: palette.amber,
  /** A round trip's tag, and an intermediate stop, on the ride request. */
  roundTrip: palette.amethyst,
  stop: palette.skyBlue,
  /** A ride's status: text and icon colour, and its lighter ground. */
  rideStatus: {
    pending: { color: palette.burntOrange, background: palette.peach },
    assigned: { color: palette.cobalt, background: palette.iceBlue },
    accepted: { color: palette.leaf, background: palette.mint },
    arrived: { color: palette.petrol, background: palette.aqua },
    started: { color: palette.plum, background: palette.lavender },
    completed: { color: palette.pine, background: palette.mint },
    cancelled: { color: palette.crimson, background: palette.blush },
    other: { color: palette.graphite, background: palette.paleGrey },
  },
} as const;

type RideStatusRole = keyof typeof lightRoles.rideStatus;

/** The roles every look gives a colour: the light look's names, any palette colour. */
export type Roles = { readonly [K in Exclude<keyof typeof lightRoles, 'rideStatus'>]: string } & {
  readonly rideStatus: Readonly<Record<RideStatusRole, { color: string; background: string }>>;
};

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

// Material's type scale in Poppins: the smaller titles and all labels medium, the rest regular.
const medium = /^(title(Medium|Small)|label)/;
const fontConfig = Object.fromEntries(
  ['display', 'headline', 'title', 'label', 'body'].flatMap((scale) =>
    ['Large', 'Medium', 'Small'].map((size) => {
      const face = poppins[medium.test(scale + size) ? 'medium' : 'regular'];
      return [scale + size, { fontFamily: face, fontWeight: 'normal' as const }];
    }),
  ),
);

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    ...generatedScheme,
    primary: lightRoles.brand,
    secondary: lightRoles.ink,
  },
  fonts: configureFonts({ config: fontConfig, isV3: true }),
};

/** Each screen's colours in a look, made of its roles; below, the light look's, by their names. */
export function screenColorsOf(r: Roles) {
  const start = {
    brandOrange: r.brand,
    navy: r.startInk,
    gradientMid: r.gradientMid,
    gradientEnd: r.gradientEnd,
    white: r.onStart,
    success: r.success,
    error: r.error,
  };
  return {
    /** The start screens: sign-in, registration, recovery and the splash. */
    start,
    /** The start screens' background: top-left to bottom-right. */
    startGradient: [start.navy, start.gradientMid, start.gradientEnd] as const,
    /** The home dashboard: header, statistics, tabs, lists and the bottom bar. */
    home: {
      background: r.page,
      navy: r.ink,
      grey: r.muted,
      orange: r.brand,
      online: r.positive,
      offline: r.negative,
      ridesAccent: r.ridesFigure,
      earningsAccent: r.earningsFigure,
      ratingAccent: r.ratingFigure,
      emptyIcon: r.hairline,
      white: r.paper,
      shadow: r.shadow,
    },

    /** The ride card of the home lists and the history. */
    rideCard: {
      navy: r.ink,
      grey: r.muted,
      orange: r.brand,
      amber: r.rating,
      pickup: r.positive,
      dropoff: r.negative,
      routeGround: r.inset,
      connector: r.hairline,
      white: r.paper,
      shadow: r.shadow,
      waitingText: r.waitingText,
      waitingGround: r.waitingGround,
    },

    /** The status pill: text and icon colour, and its lighter ground, per ride status. */
    statusBadge: r.rideStatus,

    /** The ride-request pop-up. */
    ridePopup: {
      orange: r.brand,
      navy: r.ink,
      grey: r.muted,
      green: r.positive,
      red: r.negative,
      purple: r.roundTrip,
      stop: r.stop,
      connector: r.hairline,
      divider: r.divider,
      white: r.paper,
      shadow: r.shadow,
      // Darker shades where text or a label stands on the colour, for a readable contrast (4.5:1).
      onOrange: r.onBrand,
      greenText: r.positiveText,
      redText: r.negativeText,
    },

    /** The sign-in screen: its snack bars have their own red. */
    login: {
      snack: r.negative,
    },

    /** The profile screen: form, document rows, dialogs and the logout button. */
    profile: {
      page: r.page,
      card: r.paper,
      fieldFill: r.fieldFill,
      fieldOutline: r.fieldOutline,
      heading: r.formHeading,
      subtitle: r.subtitle,
      divider: r.formDivider,
      changeButton: r.subtitle,
      logout: r.negative,
      shadow: r.shadow,
      previewBackdrop: r.backdrop,
      checking: r.muted,
    },

    /** The ride history screen. */
    history: {
      page: r.page,
      emptyIcon: r.hairline,
      emptyText: r.muted,
    },

    /** The ride screen: panel, cards, route rows, trip buttons and the map's route line. */
    ride: {
      screen: r.ridePage,
      panel: r.paper,
      card: r.inset,
      handle: r.handle,
      label: r.label,
      heading: r.sectionHeading,
      body: r.ink,
      connector: r.hairline,
      green: r.positive,
      red: r.negative,
      blue: r.navigate,
      returnText: r.returnText,
      returnGround: r.returnGround,
      otpBorder: r.inputBorder,
      routeLine: r.brand,
      dialogGround: r.paper,
      greenText: r.positiveText,
      greenGround: r.rideStatus.completed.background,
      waitingText: r.waitingText,
      waitingGround: r.waitingGround,
    },
  };
}

export const {
  start: colors,
  startGradient,
  home: homeColors,
  rideCard: rideCardColors,
  statusBadge: statusBadgeColors,
  ridePopup: ridePopupColors,
  login: loginColors,
  profile: profileColors,
  history: historyColors,
  ride: rideColors,
} = screenColorsOf(lightRoles);
