/** The phone's language list, scripted per test; English alone unless a test sets another. */
export const phoneLanguageList = { codes: ['en'] as string[] };

export function phoneLanguages(): string[] {
  return [...phoneLanguageList.codes];
}
