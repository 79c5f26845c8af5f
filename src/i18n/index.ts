import i18next from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import { phoneLanguages } from '../platform/phone_languages';
import { secureStore } from '../platform/secure_store';
import en from './en.json';
import gu from './gu.json';
import hi from './hi.json';

/**
 * The languages the app speaks: its texts come from the catalogues bundled here (no network), in
 * the language the driver chose on the profile, or at first the phone's own (Hindi, Gujarati,
 * otherwise English). Screens take texts from `useTexts()`, other code from `t`.
 */

export const LANGUAGES = ['en', 'hi', 'gu'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Each language by its own name, as the choice on the profile lists it. */
export const languageName: Readonly<Record<Language, string>> = {
  en: 'English',
  hi: 'हिन्दी',
  gu: 'ગુજરાતી',
};

/** Where the driver's choice is kept; nothing kept means the phone's language. */
export const LANGUAGE_KEY = 'language';

export function isLanguage(code: unknown): code is Language {
  return typeof code === 'string' && (LANGUAGES as readonly string[]).includes(code);
}

/** The first of the phone's languages that the app speaks, in the phone's order; else English. */
export function languageOfPhone(codes: readonly string[] = phoneLanguages()): Language {
  return codes.find(isLanguage) ?? 'en';
}

const i18n = i18next.createInstance();

// Synchronous: the catalogues are in the bundle, so texts can be had from the first render and in
// a background task alike. Interpolated values are not escaped: React Native draws text as text.
void i18n.use(initReactI18next).init({
  resources: { en: { translation: en }, hi: { translation: hi }, gu: { translation: gu } },
  lng: languageOfPhone(),
  fallbackLng: 'en',
  supportedLngs: LANGUAGES,
  initAsync: false,
  interpolation: { escapeValue: false },
  returnNull: false,
  returnEmptyString: false,
});

/** The language the app shows now. */
export function currentLanguage(): Language {
  return isLanguage(i18n.language) ? i18n.language : 'en';
}

/** A text of the catalogue in the language shown now, for code outside components. */
export const t = i18n.t.bind(i18n);

let chosenThisRun = false;
let keptRead: Promise<Language> | null = null;

/**
 * Applies the choice the driver kept, once per start (later calls get the same answer); the phone's
 * language stays when nothing was kept, when the store cannot be read, or when the driver has
 * chosen again in the meantime. Resolves with the language shown then.
 */
export function loadKeptLanguage(): Promise<Language> {
  keptRead ??= (async () => {
    let kept: string | null = null;
    try {
      kept = await secureStore.getItem(LANGUAGE_KEY);
    } catch {
      // An unreadable store leaves the phone's language, as on a first start.
    }
    if (!chosenThisRun && isLanguage(kept) && kept !== currentLanguage()) {
      await i18n.changeLanguage(kept);
    }
    return currentLanguage();
  })();
  return keptRead;
}

/**
 * The driver's choice: every text shown changes at once, and the choice is kept for the next
 * starts. Resolves false when it could not be kept (the app still shows the language now).
 */
export async function setLanguage(code: Language): Promise<boolean> {
  chosenThisRun = true;
  await i18n.changeLanguage(code);
  try {
    await secureStore.setItem(LANGUAGE_KEY, code);
    return true;
  } catch {
    return false;
  }
}

/** For components: `t` and the language shown; the component draws again when it changes. */
export function useTexts() {
  const { t: text, i18n: current } = useTranslation();
  return { t: text, language: isLanguage(current.language) ? current.language : 'en' };
}
