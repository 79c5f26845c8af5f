import { t } from '../../i18n';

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

/** A kind of document: its member, and its name in the language shown now. */
export type DocumentKind = { readonly key: DocumentKey; readonly label: string };

/** A kind whose name is read from the catalogue each time it is asked, so it follows the language. */
function kind(key: DocumentKey): DocumentKind {
  return {
    key,
    get label() {
      return t(`documents.${key}`);
    },
  };
}

/**
 * The order in which the registration and profile screens show the rows. The Aadhar row follows the
 * Aadhar number field and the PAN row the PAN number field; the rest follow one another.
 */
export const DOCUMENT_KINDS: readonly DocumentKind[] = [
  kind('aadhar_card_photo'),
  kind('pan_card_photo'),
  kind('insurance_photo'),
  kind('national_permit_photo'),
  kind('state_permit_photo'),
  kind('pollution_photo'),
  kind('driving_license_photo'),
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
