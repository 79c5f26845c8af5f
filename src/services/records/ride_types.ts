import { isJsonObject } from './json';
import { integerOf } from './reading';

/** One entry of the registration form's ride-type choice. */
export type RideTypeOption = { id: number; name: string };

/**
 * The ride types of a `get_ride_types` reply's `data`, in the order received. The id is read
 * through its text form as a whole number (3 and "3" are the same entry); an item that is not an
 * object, whose id is not a whole number or whose name is not text is left out, and so is a
 * later item repeating an id already listed, so that every entry stands for one choice.
 */
export function rideTypeOptionsOf(data: unknown): RideTypeOption[] {
  if (!Array.isArray(data)) return [];
  const options: RideTypeOption[] = [];
  for (const item of data) {
    if (!isJsonObject(item)) continue;
    const id = integerOf(item.id);
    const name = item.name;
    if (id === null || typeof name !== 'string') continue;
    if (options.some((option) => option.id === id)) continue;
    options.push({ id, name });
  }
  return options;
}
