/**
 * What only the browser build has around the app: its address bar and its keyboard. On Android
 * (browser_page.native.ts) there is neither, and both calls do nothing; the phone's back action
 * reaches the app through React Native instead.
 */

/** A reload at any address starts over at the first screen's address. */
export declare function startAtFirstAddress(): void;
