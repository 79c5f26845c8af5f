import { isSuccess } from '../replies';
import { setStoredRiderMember } from './session';
import { type ApiResult, request, sendAndForget, unreadable } from './transport';

/**
 * The working day: statistics, ride lists, one ride, the trip actions, the online switch and
 * position reports. Ride ids travel as JSON integers in bodies and as decimal text in queries.
 */

function read(script: 'profile.php' | 'bookings.php', query: string): Promise<ApiResult> {
  return request({ script, headers: 'authorised', query });
}

function bookingAction(body: Record<string, unknown>): Promise<ApiResult> {
  return request({ script: 'bookings.php', headers: 'authorised', body });
}

export const getStats = () => read('profile.php', 'action=get_stats');
export const getActiveRides = () => read('bookings.php', 'action=active_rides');
export const getPendingRides = () => read('bookings.php', 'action=pending_rides');
export const getRideHistory = () => read('bookings.php', 'action=ride_history');

export function getRideDetail(rideId: number): Promise<ApiResult> {
  return read('bookings.php', `action=ride_detail&id=${rideId}`);
}

export const acceptRide = (rideId: number) => bookingAction({ action: 'accept', id: rideId });
export const rejectRide = (rideId: number) => bookingAction({ action: 'reject', id: rideId });
export const arriveAtPickup = (rideId: number) => bookingAction({ action: 'arrive', id: rideId });

/** The customer's code goes as typed; the ride screen lets only four characters through. */
export function startRide(rideId: number, otp: string): Promise<ApiResult> {
  return bookingAction({ action: 'start', id: rideId, otp });
}

/** The reply's "fare", next to "status", is the cash to collect. */
export const completeRide = (rideId: number) => bookingAction({ action: 'complete', id: rideId });

/** Ends the trip where it stands; the distance is what the ride screen measured, in km. */
export function endTripEarly(rideId: number, actualDistance: number): Promise<ApiResult> {
  return bookingAction({ action: 'end_early', id: rideId, actual_distance: actualDistance });
}

/**
 * Goes online or offline. After a success the stored Rider record, if any, takes the same integer
 * in `is_available`; a failure reply leaves it alone, and a failed rewrite counts as a failure.
 */
export async function updateAvailability(online: boolean): Promise<ApiResult> {
  const isAvailable = online ? 1 : 0;
  const result = await request({
    script: 'profile.php',
    headers: 'authorised',
    body: { action: 'update_availability', is_available: isAvailable },
  });
  if (result.kind !== 'reply' || !isSuccess(result.reply)) return result;
  try {
    await setStoredRiderMember('is_available', isAvailable);
  } catch {
    return unreadable();
  }
  return result;
}

/** One report per call, not waited on by the position feeds; failures go unnoticed. */
export function updateLocation(latitude: number, longitude: number): Promise<void> {
  return sendAndForget({
    script: 'profile.php',
    headers: 'authorised',
    body: { action: 'update_location', lat: latitude, lng: longitude },
  });
}
