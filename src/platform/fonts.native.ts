/**
 * Poppins is in the app's assets (android/app/src/main/assets/fonts, from the expo-font plugin in
 * app.config.ts), where Android finds each face by its file name: the first frame draws with it.
 */
export function useAppFonts(): boolean {
  return true;
}
