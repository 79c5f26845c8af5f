import { wasUnanswered } from './api/transport';
import { ApiService, type Reply } from './api_service';
import type { JsonObject } from './records/json';
import { rideStatusOf } from './records/ride_record';
import { successObject } from './replies';

/**
 * A ride action whose request got no reply (the time limit passed, the connection went) may still
 * have been carried out by the server. This reads the ride again and answers it as the server
 * holds it, when its status (in any case) is the one the action leads to; null when the action
 * had its reply, when the ride cannot be read, or when the server shows no such change.
 */
export async function carriedOutAfterAll(
  reply: Reply,
  rideId: number,
  leadsTo: string,
): Promise<JsonObject | null> {
  if (!wasUnanswered(reply)) return null;
  const ride = successObject(await ApiService.getRideDetail(rideId));
  return ride && rideStatusOf(ride).toLowerCase() === leadsTo ? ride : null;
}
