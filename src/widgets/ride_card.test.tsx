/*
 * Draws ride cards and status badges from small JSON texts and checks what ends up on the screen.
 * Tables fix how single members of a record are read: status, rating, fare, distance and sharing.
 * A property test then draws generated records, and the last group steps fake timers through the
 * highlight's fade. The helpers query the shared `screen`, which stands for the latest render, so
 * a test may draw a second card and go on asking.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { StyleSheet } from 'react-native';

import { asJson, hostileRide } from '../../test/arbitraries';
import { type JsonObject, parseJson } from '../services/records/json';
import { rideCardColors, statusBadgeColors, withOpacity } from '../theme';
import { RideCard } from './ride_card';
import { badgeLookOf, StatusBadge } from './status_badge';

/**
 * Going through JSON text keeps a number as it was written: `150.0` has to reach the card in that
 * form, and a JavaScript literal would already have become 150. The cast checks nothing at run
 * time, so callers pass the text of an object.
 */
const ride = (json: string) => parseJson(json) as JsonObject;

async function drawCard(json: string, onTap = () => {}) {
  await render(<RideCard ride={ride(json)} onTap={onTap} />);
}

/**
 * A string matches an element's whole text, not a part of it, so looking for `5` is not satisfied
 * by `#5`.
 */
const shown = (text: string) => screen.queryByText(text) !== null;

// The mixed letter case is deliberate input: the look is found whatever the case, and a status
// outside the known ones gets the `other` colours with the information icon.
test.each([
  ['pending', 'clock-outline', statusBadgeColors.pending],
  ['ASSIGNED', 'map-marker-account', statusBadgeColors.assigned],
  ['Accepted', 'check-circle-outline', statusBadgeColors.accepted],
  ['arrived', 'map-marker', statusBadgeColors.arrived],
  ['started', 'car', statusBadgeColors.started],
  ['completed', 'check-circle', statusBadgeColors.completed],
  ['cancelled', 'cancel', statusBadgeColors.cancelled],
  ['on hold', 'information-outline', statusBadgeColors.other],
  ['', 'information-outline', statusBadgeColors.other],
])('badge %p: icon %p and its colours', async (status, icon, colours) => {
  expect(badgeLookOf(status)).toEqual({ icon, ...colours });
  await render(<StatusBadge statusText={status} />);
  // `exact: false` accepts the label as a part of the badge's text and ignores case. The
  // upper-casing is pinned by the next table, which looks for `ASSIGNED` exactly.
  expect(screen.getByTestId('status-badge')).toHaveTextContent(status.toUpperCase(), {
    exact: false,
  });
});

// The label and the highlight follow different rules: `Assigned` and `assigned` give the same
// label, but only the lower-case spelling highlights the card.
test.each([
  ['no status', '{}', 'PENDING', false],
  ['"Assigned"', '{"status":"Assigned"}', 'ASSIGNED', false],
  ['"assigned"', '{"status":"assigned"}', 'ASSIGNED', true],
  ['a number', '{"status":5}', '5', false],
])('status %s shows %p, highlighted %p', async (_name, json, label, highlighted) => {
  await drawCard(json);
  expect(shown(label)).toBe(true);
  const card = screen.getByTestId('ride-card');
  expect(card.props.accessibilityState.selected).toBe(highlighted);
});

// The card draws the star only for a rating above 0. The text `"5"` counts as 5, while `"4.5"`
// gives no tag at all.
test.each([
  ['rating 5', '{"rating":5}', '5'],
  ['rating "5"', '{"rating":"5"}', '5'],
  ['rating 0', '{"rating":0}', null],
  ['rating "4.5"', '{"rating":"4.5"}', null],
  ['no rating', '{}', null],
])('%s: star tag %p', async (_name, json, tag) => {
  await drawCard(json);
  const star = screen.queryByTestId('ride-card-rating');
  // The pattern is tied to the end only, so text that the star icon may put before the number does
  // not matter.
  if (tag === null) expect(star).toBeNull();
  else expect(star).toHaveTextContent(new RegExp(`${tag}$`));
});

test.each([
  ['{}', '₹0.00', '0 km'],
  ['{"fare":150,"distance":3.25}', '₹150', '3.25 km'],
  ['{"fare":"150.50","distance":"7.8"}', '₹150.50', '7.8 km'],
  ['{"fare":150.0}', '₹150.0', '0 km'],
])('fare and distance of %s', async (json, fare, distance) => {
  await drawCard(json);
  expect(screen.getByTestId('ride-card-fare')).toHaveTextContent(fare);
  expect(shown(distance)).toBe(true);
});

// Sharing is marked by 1, as a number or as text; `true` and `"yes"` do not count. Without a
// passenger count the tag says 1.
test.each([
  ['1 without a count', '{"is_shared":1}', 'Shared (1 pax)'],
  ['"1" with 3', '{"is_shared":"1","passengers_count":3}', 'Shared (3 pax)'],
  ['true', '{"is_shared":true}', null],
  ['"yes"', '{"is_shared":"yes"}', null],
])('is_shared %s: tag %p', async (_name, json, tag) => {
  await drawCard(json);
  // An absent tag becomes `null` here, so one comparison covers both the rows with a tag and those
  // without.
  expect(screen.queryByText(/Shared \(/)?.props.children ?? null).toBe(tag);
});

test('defaults for missing texts, members of other types show their text form or nothing', async () => {
  // The number 42 is shown as text, whereas the list and the `null` fall back to the default
  // words.
  await drawCard('{"customer_name":42,"pickup_address":["x"],"dropoff_address":null,"id":"A-1"}');
  for (const text of ['42', 'Pickup', 'Dropoff', '#A-1']) expect(shown(text)).toBe(true);
  await drawCard('{}');
  for (const text of ['Customer', '#']) expect(shown(text)).toBe(true);
});

test('a long address stays on one line with an ellipsis, and a tap anywhere runs onTap', async () => {
  const onTap = jest.fn();
  await drawCard(`{"pickup_address":"${'Ring Road '.repeat(30)}"}`, onTap);
  const address = screen.getByText(/^Ring Road/);
  expect([address.props.numberOfLines, address.props.ellipsizeMode]).toEqual([1, 'tail']);
  // The press is fired on the address text, which has no handler itself, and must reach the one on
  // the card around it.
  await fireEvent.press(address);
  expect(onTap).toHaveBeenCalledTimes(1);
});

test('any record draws a card with the defaults where members are missing', async () => {
  await fc.assert(
    fc.asyncProperty(hostileRide, async (record) => {
      // Through JSON text and the lossless reader, as a reply would arrive.
      const view = await render(<RideCard ride={ride(asJson(record))} onTap={() => {}} />);
      // The defaults are expected only where the member is absent. One that is present may hold
      // any generated value, so nothing is claimed about its text.
      if (!('customer_name' in record)) expect(view.queryByText('Customer')).not.toBeNull();
      if (!('pickup_address' in record)) expect(view.queryByText('Pickup')).not.toBeNull();
      if (!('fare' in record))
        expect(view.getByTestId('ride-card-fare')).toHaveTextContent('₹0.00');
      // Automatic cleanup comes only after the whole test, so each run takes down its own card;
      // otherwise 150 of them would stay mounted.
      await view.unmount();
    }),
    { numRuns: 150 },
  );
});

/** The border colour the card shows: the fading layer's while there is one, else the body's. */
function borderShown(): { color: string; fading: boolean } {
  const fading = screen.queryByTestId('ride-card-fading-border');
  const view = fading ?? screen.getByTestId('ride-card-body');
  // Flattening lets the later style win, so the highlight's border colour replaces the transparent
  // one of the body's base style.
  return {
    color: String(StyleSheet.flatten(view.props.style).borderColor),
    fading: fading !== null,
  };
}

const HIGHLIGHT = withOpacity(rideCardColors.orange, 0.5);
const NO_HIGHLIGHT = withOpacity(rideCardColors.orange, 0);
/** The alpha of an interpolated colour as Animated writes it, `rgba(r, g, b, a)`. */
const alphaOf = (color: string) => Number(/, ([\d.]+)\)$/.exec(color)?.[1] ?? NaN);

describe('the highlight', () => {
  // The fake clock has to be in place before a card is drawn, so that the fade runs on it from the
  // start.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const card = (id: number, status: string) => (
    <RideCard ride={ride(`{"id":${id},"status":"${status}"}`)} onTap={() => {}} />
  );

  test.each([
    ['assigned', 'completed', HIGHLIGHT, NO_HIGHLIGHT],
    ['completed', 'assigned', NO_HIGHLIGHT, HIGHLIGHT],
  ])(
    'status %p then %p: border %p at rest, a fade over 300 ms, then %p at rest',
    async (from, to, before, after) => {
      const view = await render(card(1, from));
      expect(borderShown()).toEqual({ color: before, fading: false });
      await view.rerender(card(1, to));
      // Halfway through the 300 ms the alpha must lie strictly between the two ends, 0 and 0.5.
      // The exact value is left open, since it depends on the easing.
      await act(() => jest.advanceTimersByTime(150));
      const midway = borderShown();
      expect(midway.fading).toBe(true);
      expect(alphaOf(midway.color)).toBeGreaterThan(0);
      expect(alphaOf(midway.color)).toBeLessThan(0.5);
      // 150 + 200 = 350 ms, which is past the end of the fade, so the resting styles must be back.
      await act(() => jest.advanceTimersByTime(200));
      expect(borderShown()).toEqual({ color: after, fading: false });
    },
  );

  // A list that reuses a card's view for the ride scrolling in: that ride's look is drawn at
  // once, with no fade from the look of the ride the view showed before, also when one was running.
  test.each([
    ['assigned', 'completed', false, NO_HIGHLIGHT],
    ['completed', 'assigned', false, HIGHLIGHT],
    ['assigned', 'completed', true, NO_HIGHLIGHT],
    ['completed', 'assigned', true, HIGHLIGHT],
  ])(
    'ride 1 %p, the view reused for ride 2 %p (ride 1 fading: %p): ride 2 at rest, border %p',
    async (first, second, midFade, border) => {
      const view = await render(card(1, first));
      // Changing the status under the same id starts a fade, which is then still running when the
      // view is handed to ride 2.
      if (midFade) {
        await view.rerender(card(1, second));
        await act(() => jest.advanceTimersByTime(150));
        expect(borderShown().fading).toBe(true);
      }
      await view.rerender(card(2, second));
      expect(borderShown()).toEqual({ color: border, fading: false });
      // Longer than a whole fade, so one that started late or went on from ride 1 would have shown
      // its effect by now.
      await act(() => jest.advanceTimersByTime(400));
      expect(borderShown()).toEqual({ color: border, fading: false });
    },
  );
});
