/** The debug log, recorded: tests read `lines` to see what the app wrote. */
export const lines: string[] = [];

export function debugLog(line: string): void {
  lines.push(line);
}
