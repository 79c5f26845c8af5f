export function setPageLanguage(_code: string): void {
  // No page on the phone: the system reads each text by its own script.
}
