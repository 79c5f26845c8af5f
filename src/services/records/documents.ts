/**
 * The seven document photos a driver supplies. Each is a member of the Rider record: as received,
 * the stored file name (null or empty when there is none); as sent, a JPEG data URL.
 */

export type DocumentKey =
  | 'aadhar_card_photo'
  | 'pan_card_photo'
  | 'insurance_photo'
  | 'national_permit_photo'
  | 'state_permit_photo'
  | 'pollution_photo'
  | 'driving_license_photo';

export type DocumentKind = { key: DocumentKey; label: string };

/**
 * The order in which the registration and profile screens show the rows. The Aadhar row follows the
 * Aadhar number field and the PAN row the PAN number field; the rest follow one another.
 */
export const DOCUMENT_KINDS: readonly DocumentKind[] = [
  { key: 'aadhar_card_photo', label: 'Aadhar Card Photo' },
  { key: 'pan_card_photo', label: 'PAN Card Photo' },
  { key: 'insurance_photo', label: 'Insurance Photo' },
  { key: 'national_permit_photo', label: 'National Permit Photo' },
  { key: 'state_permit_photo', label: 'State Permit Photo' },
  { key: 'pollution_photo', label: 'Pollution Photo' },
  { key: 'driving_license_photo', label: 'Driving License Photo' },
];

/** The order in which request bodies carry the document members. */
export const DOCUMENT_BODY_ORDER: readonly DocumentKey[] = [
  'insurance_photo',
  'national_permit_photo',
  'state_permit_photo',
  'pollution_photo',
  'driving_license_photo',
  'aadhar_card_photo',
  'pan_card_photo',
];

/** A document travels as a JPEG data URL, whatever the picked file holds. */
export const PHOTO_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** The data URL of a file's standard Base64 content (padded, no line breaks). */
export function photoDataUrl(base64: string): string {
  return PHOTO_DATA_URL_PREFIX + base64;
}
