import type { Reply } from '../api/transport';
import { ApiService } from '../api_service';
import { isJsonObject, type JsonObject } from '../records/json';
import type { RideRecord } from '../records/ride_record';
import { isAvailableOf } from '../records/rider_record';
import { successObject } from '../replies';
import { messageOutcomeOf, type Outcome, outcomeOf } from './outcome';

/**
 * The rides as the screens hold them: one ride (its Ride record) and the driver's lists of rides,
 * each read once from its reply. A list's items that are not objects are left out; a success
 * whose data is not a list is an empty list, and one whose ride is not an object a failure.
 */

/** A success's Ride record; null when its data is not an object. */
function rideOf(reply: Reply): RideRecord | null {
  return isJsonObject(reply.data) ? reply.data : null;
}

/** A success's rides: its list's objects in order, none when its data is not a list. */
export function ridesOf(reply: Reply): readonly RideRecord[] {
  return Array.isArray(reply.data) ? reply.data.filter(isJsonObject) : [];
}

export async function rideDetail(rideId: number): Promise<Outcome<RideRecord>> {
  return outcomeOf(await ApiService.getRideDetail(rideId), rideOf);
}

export async function pendingRides(): Promise<Outcome<readonly RideRecord[]>> {
  return outcomeOf(await ApiService.getPendingRides(), ridesOf);
}

export async function activeRides(): Promise<Outcome<readonly RideRecord[]>> {
  return outcomeOf(await ApiService.getActiveRides(), ridesOf);
}

/** Goes online or offline; the value of a success is the server's words for it. */
export async function setAvailability(online: boolean): Promise<Outcome<string>> {
  return messageOutcomeOf(await ApiService.updateAvailability(online));
}

/** The driver's record as the server holds it, and whether it has the driver online. */
export type HeldAvailability = { readonly driver: JsonObject; readonly online: boolean };

/**
 * Reads the driver's record, as the dashboard does, and keeps it as the stored copy: what the
 * server holds of the driver's availability now. Null when the record cannot be read.
 */
export async function heldAvailability(): Promise<HeldAvailability | null> {
  const result = await ApiService.getProfile();
  if (successObject(result.reply) === null) return null;
  const driver = await ApiService.keepProfileRead(result);
  return driver === null ? null : { driver, online: isAvailableOf(driver) };
}
