/*
 * Feeds generated booking data to the ride-request sheet and checks that it draws whatever the
 * members hold. Each sample goes through `throughTheWire` and `bookingPopupTexts`, since the sheet
 * itself takes only finished texts. Unusable members must give the default texts, amounts keep two
 * decimals, and each stop gets a row.
 */
import { render, screen, within } from '@testing-library/react-native';
import fc from 'fast-check';

import { hostileBooking, isTextual as shownAsText, throughTheWire } from '../../test/arbitraries';
import { bookingIdOf, bookingPopupTexts } from '../services/records/booking_push';
import { type JsonValue, member, parseJson } from '../services/records/json';
import { type PopupStatus, type PopupStatusSource, RideRequestSheet } from './ride_request_sheet';

/** A pop-up whose 30 seconds stand still. */
const STATUS: PopupStatus = { secondsLeft: 30, accepting: false };
/**
 * `status` returns the one `STATUS` object each time. React compares snapshots by identity, so a
 * new object on every call would make the sheet redraw without end.
 */
const STILL: PopupStatusSource = { subscribe: () => () => {}, status: () => STATUS };

/** The stop rows a `stops` member gives: a JSON list in text, one row per item; else none. */
function stopCount(value: JsonValue | undefined): number {
  // The list has to arrive as text: the string '["A","B"]' gives 2, a real array 0.
  if (typeof value !== 'string') return 0;
  try {
    const stops = parseJson(value);
    return Array.isArray(stops) ? stops.length : 0;
  } catch {
    // Text that is not JSON gives no rows, the same as JSON that is not a list.
    return 0;
  }
}

/**
 * Limits the search to one row, so a default text found elsewhere on the sheet does not count.
 */
const shown = (testID: string) => within(screen.getByTestId(testID));

test('the pop-up draws any booking data, with its defaults for unusable members', async () => {
  await fc.assert(
    fc.asyncProperty(hostileBooking, async (sent) => {
      const data = throughTheWire(sent);
      expect(() => bookingIdOf(data)).not.toThrow();
      const view = await render(
        <RideRequestSheet
          texts={bookingPopupTexts(data)}
          popup={STILL}
          onAccept={() => {}}
          onReject={() => {}}
        />,
      );
      // Only the fallback is checked; a textual address may be anything, so nothing is asked of
      // it.
      if (!shownAsText(member(data, 'pickup_address'))) {
        expect(shown('ride-popup-pickup').getByText('Pickup Location')).toBeTruthy();
      }
      if (!shownAsText(member(data, 'dropoff_address'))) {
        expect(shown('ride-popup-dropoff').getByText('Drop-off Location')).toBeTruthy();
      }
      if (!shownAsText(member(data, 'customer_name'))) {
        expect(screen.getByText('Customer')).toBeTruthy();
      }
      // Money and distance always show two decimals; 0.00 when the member is not a number.
      expect(screen.getByTestId('ride-popup-fare')).toHaveTextContent(/^₹-?\d+\.\d\d$/);
      expect(screen.getByTestId('ride-popup-distance')).toHaveTextContent(/^-?\d+\.\d\dkm$/);
      const stops = screen.queryAllByTestId(/^ride-popup-stop-\d+$/);
      expect(stops).toHaveLength(stopCount(member(data, 'stops')));
      await view.unmount();
    }),
    { numRuns: 50 },
  );
});
