/**
 * The app's typeface, Poppins, in the four weights the theme names (`Poppins_400Regular` and so
 * on). Android: embedded in the app at build time by the expo-font config plugin
 * (fonts.native.ts), nothing to load; browser: loaded from the bundle at start (fonts.web.ts).
 */

/** True once the fonts can be drawn, or once loading failed (the system face stands in). */
export declare function useAppFonts(): boolean;
