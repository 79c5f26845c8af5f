/**
 * Whether the phone asks for more contrast: Android's high-contrast text (contrast.native.ts,
 * through React Native's AccessibilityInfo) or the browser's `prefers-contrast: more`
 * (contrast.web.ts). The look follows it; nothing is asked of the driver.
 */

/**
 * Tells `onChange` the phone's wish now (as soon as it is known) and at every change after; false
 * where the phone cannot say. Returns the function that stops the watch.
 */
export declare function watchMoreContrast(onChange: (more: boolean) => void): () => void;
