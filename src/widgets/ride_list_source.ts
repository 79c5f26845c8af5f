import { sameJson } from '../services/records/json';
import { textOf } from '../services/records/reading';
import type { RideRecord } from '../services/records/ride_record';

/**
 * One card of a ride list: the key it keeps from one read to the next, the record it draws and
 * its tap. An item is made once for a record and kept while the record is unchanged, so its card
 * gets the same props and the memoised card is not drawn again.
 */
export type RideListItem = {
  readonly key: string;
  readonly ride: RideRecord;
  readonly onTap: () => void;
};

export const NO_RIDES: readonly RideListItem[] = [];

/**
 * The list to show after a read of `rides` (a list's records, `services/resources/rides.ts`),
 * given the list shown: one item a record, in order, each keyed by its id's text form and how
 * often that id came before, so that keys stay unique and stable. Where the item at the
 * same place has the same key and the same JSON, the item shown is kept; when every one is, so is
 * the list shown, and an unchanged read draws nothing. A new item's tap calls `open` with its
 * record.
 */
export function nextRideList(
  shown: readonly RideListItem[],
  rides: readonly RideRecord[],
  open: (ride: RideRecord) => void,
): readonly RideListItem[] {
  const seen = new Map<string, number>();
  const items: RideListItem[] = [];
  let changed = false;
  for (const ride of rides) {
    const id = textOf(ride.id) ?? '';
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    const key = `${id}#${count}`;
    const before = shown[items.length];
    if (before !== undefined && before.key === key && sameJson(before.ride, ride)) {
      items.push(before);
    } else {
      changed = true;
      items.push({ key, ride, onTap: () => open(ride) });
    }
  }
  return changed || items.length !== shown.length ? items : shown;
}
