/**
 * The seven statuses a ride passes through. The app never sets one: it asks the server to move a
 * ride and shows whatever status comes back. A ride's life as the trip actions see it runs assigned,
 * accepted, arrived, started, completed.
 */
export const RIDE_STATUSES = [
  'pending',
  'assigned',
  'accepted',
  'arrived',
  'started',
  'completed',
  'cancelled',
] as const;

export type RideStatus = (typeof RIDE_STATUSES)[number];

/** A ride without a status counts as pending. */
export const DEFAULT_RIDE_STATUS: RideStatus = 'pending';

export function isRideStatus(text: string): text is RideStatus {
  return (RIDE_STATUSES as readonly string[]).includes(text);
}

/**
 * The status as the badge and the action buttons compare it: in lower case, so "Assigned" counts as
 * assigned there; undefined for a text outside the seven.
 */
export function statusKeyOf(statusText: string): RideStatus | undefined {
  const lower = statusText.toLowerCase();
  return isRideStatus(lower) ? lower : undefined;
}
