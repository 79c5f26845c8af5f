/**
 * Writes the root element's `lang` only when it differs.
 */
export function setPageLanguage(code: string): void {
  if (document.documentElement.lang !== code) document.documentElement.lang = code;
}
