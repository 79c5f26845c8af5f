/*
 * Measures how legible each look's text roles are and checks that the looks are built from the
 * roles as intended. A role name is resolved to its hex colour in one look, two such colours
 * become a contrast ratio, and the table of text and ground pairs feeds those ratios to the first
 * two tests. The remaining tests compare the built looks with the theme's own colours, palette and
 * Paper themes. Nothing is rendered.
 */
import { LOOK_NAMES, type LookName, looks } from './looks';
import {
  colors,
  homeColors,
  palette,
  paperTheme,
  profileColors,
  rideColors,
  type Roles,
} from './theme';

/** WCAG 2 relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  const channel = (at: number) => {
    // Offsets 1, 3 and 5 skip the `#`, so `at` 3 in `#F4F6FA` reads `F6`, which is 246 / 255.
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/**
 * The lighter colour goes on top whichever argument it is, so the result is at least 1: black and
 * white give 1.05 / 0.05 = 21.
 */
function contrast(a: string, b: string): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

type Flat = Exclude<keyof Roles, 'rideStatus'>;
type Status = keyof Roles['rideStatus'];
/** A role by name; a ride status's shades as `pending.color`, `pending.background`. */
type RoleName = Flat | `${Status}.${'color' | 'background'}`;

/**
 * `pending.color` splits into a status and a shade; `ink` has no dot, so `shade` is undefined and
 * the flat role is read.
 */
function colourOf(roles: Roles, name: RoleName): string {
  const [status, shade] = name.split('.') as [Status, 'color' | 'background' | undefined];
  return shade ? roles.rideStatus[status][shade] : roles[name as Flat];
}

/**
 * The type rejects an unknown status but not a missing one: a status left out here gets no
 * contrast check.
 */
const STATUSES: readonly Status[] = [
  'pending',
  'assigned',
  'accepted',
  'arrived',
  'started',
  'completed',
  'cancelled',
  'other',
];

/**
 * Every text role on every ground it is drawn on: [text, ground, large]. Large text (24 px, or
 * 18.7 px bold) needs 3:1, the rest 4.5:1. A screen moved onto the looks adds its pairs here.
 */
const PAIRS: readonly (readonly [RoleName, RoleName, boolean])[] = [
  ['ink', 'page', false],
  ['ink', 'paper', false],
  ['ink', 'inset', false],
  ['ink', 'ridePage', false],
  ['muted', 'page', false],
  ['muted', 'paper', false],
  ['muted', 'inset', false],
  ['brand', 'paper', false],
  ['onBrand', 'brand', false],
  ['paper', 'brand', false],
  ['paper', 'ink', false],
  ['paper', 'positive', false],
  ['paper', 'negative', false],
  ['onStart', 'startInk', false],
  ['onStart', 'gradientMid', false],
  ['onStart', 'gradientEnd', false],
  ['onStart', 'success', false],
  ['onStart', 'error', false],
  ['positiveText', 'paper', false],
  ['negativeText', 'paper', false],
  ['waitingText', 'waitingGround', false],
  ['returnText', 'returnGround', false],
  ['sectionHeading', 'paper', false],
  ['sectionHeading', 'inset', false],
  ['label', 'paper', false],
  ['label', 'inset', false],
  ['formHeading', 'paper', false],
  ['subtitle', 'paper', false],
  ['ridesFigure', 'paper', true],
  ['earningsFigure', 'paper', true],
  ['ratingFigure', 'paper', true],
  ['rating', 'paper', false],
  ['roundTrip', 'paper', false],
  ['stop', 'paper', false],
  ...STATUSES.map((s) => [`${s}.color`, `${s}.background`, false] as const),
];

function ratio(look: LookName, [text, ground]: readonly [RoleName, RoleName, boolean]): number {
  const roles = looks[look].roles;
  return contrast(colourOf(roles, text), colourOf(roles, ground));
}

const named = (pair: readonly [RoleName, RoleName, boolean], value: number) =>
  `${pair[0]} on ${pair[1]}: ${value.toFixed(2)}`;

test.each(['lightContrast', 'darkContrast'] as const)(
  'in %s every text reads at 4.5:1 on its ground, large text at 3:1',
  (look) => {
    // The unrounded ratio is compared, so 4.496 fails although the message prints it as 4.50.
    const short = PAIRS.filter((pair) => ratio(look, pair) < (pair[2] ? 3 : 4.5));
    expect(short.map((pair) => named(pair, ratio(look, pair)))).toEqual([]);
  },
);

test('at night every text reads at least as well as in the light look', () => {
  // Equal ratios pass, as for `onStart` on `success`, whose colours the night roles take over
  // unchanged.
  const worse = PAIRS.filter((pair) => ratio('dark', pair) < ratio('light', pair));
  expect(worse.map((pair) => named(pair, ratio('dark', pair)))).toEqual([]);
});

test('the light look keeps the colours the screens have today', () => {
  const light = looks.light;
  expect([light.home, light.ride, light.profile, light.start]).toEqual([
    homeColors,
    rideColors,
    profileColors,
    colors,
  ]);
  // Identity, not equality: `paperThemeOf` hands back `paperTheme` itself for the light roles.
  expect(light.paper).toBe(paperTheme);
  expect(ratio('light', ['paper', 'brand', false]).toFixed(1)).toBe('2.0');
});

test.each(LOOK_NAMES)('every colour of %s comes from the palette', (look) => {
  const inPalette = new Set<string>(Object.values(palette));
  // `rideStatus` holds objects rather than colours, so it is taken out and flattened separately.
  const { rideStatus, ...flat } = looks[look].roles;
  const used = [
    ...Object.values(flat),
    ...Object.values(rideStatus).flatMap((s) => [s.color, s.background]),
  ];
  expect(used.filter((colour) => !inPalette.has(colour))).toEqual([]);
});

test("the night looks take Material's dark base, their grounds from the roles", () => {
  expect(looks.dark.paper.dark).toBe(true);
  expect(looks.darkContrast.paper.colors.background).toBe(looks.darkContrast.roles.page);
  expect(looks.lightContrast.paper.dark).toBe(false);
  expect(looks.dark.home.background).toBe(looks.dark.roles.page);
});
