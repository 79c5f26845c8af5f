import { t } from '../../i18n';
import type { ApiResult } from '../api/transport';
import { ApiService, type ImageFile } from '../api_service';
import { findOut } from '../finding_out';
import { DOCUMENT_BODY_ORDER, type DocumentKey } from '../records/documents';
import { documentPhotoUrl, profilePhotoUrl } from '../records/image_urls';
import { member, type ReadonlyJsonObject } from '../records/json';
import { textOf } from '../records/reading';
import { PROFILE_TEXT_KEYS, profileFieldText, type ProfileTextKey } from '../records/rider_record';
import { isSuccess, successObject } from '../replies';
import { doneOf, failed, type Outcome, refused, succeeded } from './outcome';

/**
 * The driver's own record as the profile screen uses it: read, saved, its photo and password
 * changed. Each reply is read here once, into a typed outcome.
 */

export type ProfileTexts = Record<ProfileTextKey, string>;

/** A profile read: the record and what the screen shows of it. */
export type Profile = {
  /** The record as received, members we do not read included: the stored copy after a save. */
  readonly record: ReadonlyJsonObject;
  /** The form's sixteen texts as the record gives them. */
  readonly texts: Readonly<ProfileTexts>;
  /**
   * Members the read gave no text for: missing from the record, or with a value that has no text
   * form (a list, an object, true or false). Their fields start empty and say they could not be
   * loaded, and an empty one is never sent: the server keeps what it holds. (A null member is the
   * server saying there is nothing stored: its field is simply empty.)
   */
  readonly unread: ReadonlySet<ProfileTextKey>;
  /** The stored photo's address; null when there is none. */
  readonly photoUrl: string | null;
  /** The stored documents' addresses, for the kinds the driver has one of. */
  readonly documentUrls: Readonly<Partial<Record<DocumentKey, string>>>;
};

/** The profile a record gives. */
export function profileOfRecord(record: ReadonlyJsonObject): Profile {
  const texts = {} as ProfileTexts;
  const unread = new Set<ProfileTextKey>();
  for (const key of PROFILE_TEXT_KEYS) {
    texts[key] = profileFieldText(record, key);
    const value = member(record, key);
    if (value !== null && textOf(value) === undefined) unread.add(key);
  }
  const documentUrls: Partial<Record<DocumentKey, string>> = {};
  for (const key of DOCUMENT_BODY_ORDER) {
    const url = documentPhotoUrl(record, key);
    if (url !== null) documentUrls[key] = url;
  }
  return { record, texts, unread, photoUrl: profilePhotoUrl(record), documentUrls };
}

/**
 * A profile read's outcome. A success without a record carries nothing to show and counts as a
 * failure; a failure's message is the server's or the connection's, else empty.
 */
export function profileOf(result: ApiResult): Outcome<Profile> {
  const record = successObject(result.reply);
  return record ? succeeded(profileOfRecord(record)) : failed(result, '');
}

export async function read(): Promise<Outcome<Profile>> {
  return profileOf(await ApiService.getProfile());
}

/** Sends the profile's members (texts, and documents as data URLs). */
export async function save(update: Readonly<Record<string, string>>): Promise<Outcome<void>> {
  return doneOf(await ApiService.updateProfile(update), t('profile.notSaved'));
}

export { recordAfterSave } from '../api/account';

/**
 * After a successful save: the stored copy becomes the loaded record with the name and vehicle
 * number as sent (`recordAfterSave`); the other members reach it at the next dashboard read.
 */
export async function keepSaved(
  loaded: ReadonlyJsonObject,
  sent: Readonly<Record<string, string>>,
): Promise<void> {
  await ApiService.keepSavedProfile(loaded, sent);
}

/** The photo's upload; a refusal shows our own words, whatever the server says. */
export async function uploadPhoto(file: ImageFile): Promise<Outcome<void>> {
  const result = await ApiService.uploadProfileImage(file);
  if (isSuccess(result.reply)) return succeeded(undefined);
  return result.kind === 'no reply'
    ? { ok: false, message: t('profile.photoNotUploaded'), noReply: true }
    : refused(t('profile.photoNotUploaded'));
}

/**
 * Whether a profile read holds what a save sent: every text member as sent, and for each document
 * sent anew a file other than the one the profile had when the save was made (`before`).
 */
export function holdsSave(
  read: Profile,
  before: ReadonlyJsonObject,
  sent: Readonly<Record<string, string>>,
): boolean {
  const stored = profileOfRecord(before).documentUrls;
  const texts = PROFILE_TEXT_KEYS.every(
    (key) => sent[key] === undefined || read.texts[key] === sent[key],
  );
  const documents = DOCUMENT_BODY_ORDER.every((key) => {
    if (sent[key] === undefined) return true;
    const now = read.documentUrls[key];
    return now !== undefined && now !== stored[key];
  });
  return texts && documents;
}

/** Whether a profile read holds a photo other than the one the profile had before the upload. */
export function holdsNewPhoto(read: Profile, before: ReadonlyJsonObject | null): boolean {
  const had = before === null ? null : profileOfRecord(before).photoUrl;
  return read.photoUrl !== null && read.photoUrl !== had;
}

/**
 * After a request that got no reply: reads the profile at growing intervals while `wanted`, until
 * one read `holds` what the request would have left (answered true) or the bound passes (false).
 */
export async function foundInProfile(
  holds: (read: Profile) => boolean,
  wanted: () => boolean,
): Promise<boolean> {
  const found = await findOut(async () => {
    const outcome = await read();
    return outcome.ok && holds(outcome.value) ? true : null;
  }, wanted);
  return found === true;
}

export async function changePassword(
  oldPassword: string,
  newPassword: string,
): Promise<Outcome<void>> {
  return doneOf(
    await ApiService.changePassword(oldPassword, newPassword),
    t('passwordDialog.notChanged'),
  );
}
