import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import {
  generatedScheme,
  lightRoles,
  palette,
  paperTheme,
  type Roles,
  screenColorsOf,
} from './theme';

/**
 * The app's four looks: the light one (the colours the screens have always had), the night one
 * for driving in the dark, and a more-contrast form of each for the sun or for weaker eyes. Every
 * look gives the same roles a palette colour; each screen's colours and the Paper theme are made
 * from the roles, so no look has colours of its own outside the palette.
 */

/** Night: dark grounds, light ink; the brand and the outcome colours stay, their text lightens. */
export const darkRoles: Roles = {
  ...lightRoles,
  ink: palette.white,
  paper: palette.coal,
  page: palette.night,
  ridePage: palette.night,
  inset: palette.inkwell,
  muted: palette.pewter,
  hairline: palette.gunmetal,
  divider: palette.gunmetal,
  positiveText: palette.emerald,
  negativeText: palette.salmon,
  // The pale grounds of the light look become strong ones, with their pale shade as the text.
  waitingText: palette.peach,
  waitingGround: palette.rust,
  returnText: palette.iceBlue,
  returnGround: palette.cobalt,
  sectionHeading: palette.ash,
  label: palette.silver,
  handle: palette.ironGrey,
  inputBorder: palette.ironGrey,
  fieldFill: palette.inkwell,
  fieldOutline: palette.gunmetal,
  formHeading: palette.steel,
  subtitle: palette.silver,
  formDivider: palette.gunmetal,
  ridesFigure: palette.lilac,
  roundTrip: palette.orchid,
  rideStatus: {
    pending: { color: palette.peach, background: palette.burntOrange },
    assigned: { color: palette.iceBlue, background: palette.cobalt },
    accepted: { color: palette.mint, background: palette.leaf },
    arrived: { color: palette.aqua, background: palette.petrol },
    started: { color: palette.lavender, background: palette.plum },
    completed: { color: palette.mint, background: palette.pine },
    cancelled: { color: palette.blush, background: palette.crimson },
    other: { color: palette.paleGrey, background: palette.graphite },
  },
};

/** Light with more contrast: every text at 4.5:1 or more on its ground, the greys darker. */
export const lightContrastRoles: Roles = {
  ...lightRoles,
  brand: palette.rust,
  onBrand: palette.white,
  muted: palette.charcoal,
  positive: palette.forest,
  negative: palette.brick,
  success: palette.leaf,
  error: palette.crimson,
  returnText: palette.cobalt,
  sectionHeading: palette.charcoal,
  label: palette.charcoal,
  formHeading: palette.charcoal,
  subtitle: palette.charcoal,
  ridesFigure: palette.indigo,
  earningsFigure: palette.deepTeal,
  ratingFigure: palette.ochre,
  rating: palette.ochre,
  roundTrip: palette.plum,
  stop: palette.cobalt,
  rideStatus: {
    ...lightRoles.rideStatus,
    pending: { color: palette.rust, background: palette.peach },
    arrived: { color: palette.deepPetrol, background: palette.aqua },
  },
};

/** Night with more contrast: a black page, the greys lighter, the outcome grounds deeper. */
export const darkContrastRoles: Roles = {
  ...darkRoles,
  paper: palette.night,
  page: palette.black,
  ridePage: palette.black,
  inset: palette.coal,
  muted: palette.ash,
  sectionHeading: palette.frost,
  label: palette.pewter,
  formHeading: palette.pewter,
  subtitle: palette.pewter,
  success: palette.leaf,
  error: palette.crimson,
  rideStatus: {
    ...darkRoles.rideStatus,
    pending: { color: palette.peach, background: palette.rust },
    arrived: { color: palette.aqua, background: palette.deepPetrol },
  },
};

export const LOOK_NAMES = ['light', 'dark', 'lightContrast', 'darkContrast'] as const;
export type LookName = (typeof LOOK_NAMES)[number];

export const lookRoles: Readonly<Record<LookName, Roles>> = {
  light: lightRoles,
  dark: darkRoles,
  lightContrast: lightContrastRoles,
  darkContrast: darkContrastRoles,
};

/** The Paper theme of a look: Material's light or dark base, its grounds and ink from the roles. */
function paperThemeOf(roles: Roles, dark: boolean): MD3Theme {
  if (roles === lightRoles) return paperTheme;
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      ...(dark ? {} : generatedScheme),
      primary: roles.brand,
      onPrimary: roles.onBrand,
      secondary: roles.ink,
      background: roles.page,
      onBackground: roles.ink,
      surface: roles.paper,
      onSurface: roles.ink,
      onSurfaceVariant: roles.muted,
      outline: roles.inputBorder,
      error: roles.negativeText,
    },
    fonts: paperTheme.fonts,
  };
}

export type Look = ReturnType<typeof screenColorsOf> & {
  readonly name: LookName;
  readonly dark: boolean;
  readonly roles: Roles;
  readonly paper: MD3Theme;
};

function lookOf(name: LookName): Look {
  const roles = lookRoles[name];
  const dark = name === 'dark' || name === 'darkContrast';
  return { ...screenColorsOf(roles), name, dark, roles, paper: paperThemeOf(roles, dark) };
}

/** Every look, made once: a screen's colours keep their identity while the look stays. */
export const looks: Readonly<Record<LookName, Look>> = {
  light: lookOf('light'),
  dark: lookOf('dark'),
  lightContrast: lookOf('lightContrast'),
  darkContrast: lookOf('darkContrast'),
};

/** The look for the phone's dark setting and its wish for more contrast. */
export function lookFor(dark: boolean, moreContrast: boolean): Look {
  if (dark) return moreContrast ? looks.darkContrast : looks.dark;
  return moreContrast ? looks.lightContrast : looks.light;
}
