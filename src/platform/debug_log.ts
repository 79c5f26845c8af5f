/** The one place the app writes diagnostics: single lines, in development builds only. */
export function debugLog(line: string): void {
  if (__DEV__) {
    // eslint-disable-next-line no-console
    console.debug(line);
  }
}
