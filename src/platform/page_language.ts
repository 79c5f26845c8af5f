/**
 * The language the page around the app is in. In the browser (page_language.web.ts) it is the
 * document's `lang`, which tells the browser and its screen reader how to read the page's text
 * (Hindi voices for Devanagari, the right hyphenation and fonts). On Android
 * (page_language.native.ts) there is no page: each text is read in the phone's own way.
 */

/** Marks the page as being in this language (a BCP 47 code such as `hi`). */
export declare function setPageLanguage(code: string): void;
