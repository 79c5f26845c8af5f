export function startAtFirstAddress(): void {
  // No address bar on the phone.
}
