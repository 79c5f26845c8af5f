import { t } from '../../i18n';
import { headerPhotoUrl } from './image_urls';
import { isJsonObject, member, textForm } from './json';
import { textOf } from './reading';

/**
 * Readers of the Rider record, the signed-in driver as the server sends it. The record is kept whole
 * as received (members we do not read included) and read one member at a time.
 */

/**
 * The sixteen text members of the profile form, in the order a profile update carries them.
 * Registration sends the same members, in an order of its own.
 */
export const PROFILE_TEXT_KEYS = [
  'full_name',
  'phone',
  'email',
  'address',
  'city',
  'license_number',
  'vehicle_model',
  'vehicle_number',
  'bank_name',
  'bank_branch',
  'bank_account_name',
  'bank_account_number',
  'bank_ifsc',
  'upi_id',
  'aadhar_card_number',
  'pan_card_number',
] as const;

export type ProfileTextKey = (typeof PROFILE_TEXT_KEYS)[number];

/**
 * Whether the driver is online, as their record says. Without a record (signed out) nobody is;
 * in a record, a missing (or null) `is_available` counts as online, otherwise only the text form
 * "1" does, so 0, "0", true and "true" are offline.
 */
export function isAvailableOf(rider: unknown): boolean {
  if (!isJsonObject(rider)) return false;
  const value = member(rider, 'is_available');
  if (value === undefined || value === null) return true;
  return textForm(value) === '1';
}

/**
 * A member as the profile form fills its field: text as it is, a number by its text form; null, a
 * missing member and any other type leave the field empty.
 */
export function profileFieldText(rider: unknown, key: string): string {
  return textOf(member(rider, key)) ?? '';
}

/** What the home header shows of the driver. */
export type RiderHeaderTexts = {
  /** The photo's address, or null to show the initial instead. */
  photoUrl: string | null;
  /** The first character of the name in upper case; "R" when there is no name. */
  initial: string;
  /**
   * Greeted as "Hello, " + this; "Driver" (in the language shown) when the name is missing, empty
   * text as it is.
   */
  greetingName: string;
  /** Empty when missing. */
  vehicleNumber: string;
};

export function riderHeaderTexts(rider: unknown): RiderHeaderTexts {
  const name = textOf(member(rider, 'full_name'));
  const first = Array.from(name || 'Rider')[0] ?? 'R';
  return {
    photoUrl: headerPhotoUrl(rider),
    initial: first.toUpperCase(),
    greetingName: name ?? t('home.greetingFallback'),
    vehicleNumber: textOf(member(rider, 'vehicle_number')) ?? '',
  };
}
