import { getLocales } from 'expo-localization';

/**
 * The phone's languages as lower-case language codes ("hi", "gu", "en"), in the order the driver
 * set them. expo-localization reads them from Android's locale list, and in the browser from
 * `navigator.languages`; it always gives at least one. A list that cannot be read is empty.
 */
export function phoneLanguages(): string[] {
  try {
    return getLocales()
      .map((locale) =>
        (locale.languageCode ?? locale.languageTag.split('-')[0] ?? '').toLowerCase(),
      )
      .filter((code) => code !== '');
  } catch {
    return [];
  }
}
