/**
 * The debug log: the one place where the app writes to the console. Development builds print each
 * line with console.debug; release builds print nothing. Lines are single-line diagnostics and must
 * never carry a token, a password or a person's details.
 */
export function debugLog(line: string): void {
  if (__DEV__) {
    console.debug(line);
  }
}
