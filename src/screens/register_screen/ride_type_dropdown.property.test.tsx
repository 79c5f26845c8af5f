/*
 * Feeds generated ride-type lists through the real parser into the drop-down and checks that it
 * draws one entry per option, or stays shut when there is none. Expected names are taken from the
 * raw data rather than from the parser, so an invented name would be caught.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { hostileRideTypes, throughTheWire } from '../../../test/arbitraries';
import { isJsonObject, type JsonValue } from '../../services/records/json';
import { rideTypeOptionsOf } from '../../services/records/ride_types';
import { RideTypeDropdown } from './ride_type_dropdown';

/** The names a list offers: items that are objects with a text name. */
const namesIn = (data: JsonValue) =>
  Array.isArray(data)
    ? data
        .filter(isJsonObject)
        .flatMap((item) => (typeof item.name === 'string' ? [item.name] : []))
    : [];

test('the ride-type drop-down draws any ride-type list; with no usable entry it stays shut', async () => {
  await fc.assert(
    fc.asyncProperty(hostileRideTypes, fc.nat({ max: 6 }), async (sent, pick) => {
      const data = throughTheWire(sent);
      const options = rideTypeOptionsOf(data);
      // Declared inside the property so that no run sees an earlier run's choice.
      let chosen: number | null = null;
      const view = await render(
        <RideTypeDropdown rideTypes={options} selectedId={null} onSelect={(id) => (chosen = id)} />,
      );
      const box = screen.getByTestId('register-ride-type');
      expect(box).toHaveTextContent('Select Ride Type', { exact: false });
      await fireEvent.press(box);
      const entries = screen.queryAllByRole('menuitem');
      if (options.length === 0) {
        expect(entries).toHaveLength(0);
        expect(box.props.accessibilityState.disabled).toBe(true);
      } else {
        // One entry per distinct id, each a name the server sent, ids whole numbers.
        expect(entries.length).toBe(options.length);
        const names = namesIn(data);
        for (const option of options) {
          expect(names).toContain(option.name);
          expect(Number.isSafeInteger(option.id)).toBe(true);
        }
        // The drop-down uses the id as its React key, so a duplicate would clash.
        expect(new Set(options.map((o) => o.id)).size).toBe(options.length);
        // The remainder keeps the index in range: with three entries, 5 picks index 2.
        const entry = entries[pick % entries.length]!;
        await fireEvent.press(entry);
        expect(chosen).toBe(options[pick % entries.length]!.id);
      }
      // All 50 runs share one test; a drop-down left mounted would make the next lookup ambiguous.
      await view.unmount();
    }),
    { numRuns: 50 },
  );
});
