/**
 * The raw feed of fixes at high accuracy under geolocation's distance filter: expo-location on
 * Android (position_feed.native.ts), the browser's own watch on the web (position_feed.web.ts).
 */

/** A point on the earth in degrees: a fix, a pickup, a map marker's place, a route's point. */
export type LatLng = { latitude: number; longitude: number };

export type PositionSubscription = { remove(): void };

/**
 * Fixes as the platform reports them; `metres` is a hint the platform may ignore. Feed errors are
 * skipped and the feed goes on.
 */
export declare function watchFixes(
  metres: number,
  onFix: (position: LatLng) => void,
): Promise<PositionSubscription>;
