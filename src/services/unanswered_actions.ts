import { wasUnanswered } from './api/transport';
import type { Reply } from './api_service';
import { textForm } from './records/json';
import { type RideRecord, rideStatusOf } from './records/ride_record';
import { isSuccess, messageOf } from './replies';
import type { Outcome } from './resources/outcome';
import { rideDetail } from './resources/rides';

/**
 * A ride action whose request got no reply (the time limit passed, the connection went) may still
 * have been carried out by the server. This reads the ride again and answers it as the server
 * holds it, when its status (in any case) is the one the action leads to; null when the action
 * had its reply, when the ride cannot be read, or when the server shows no such change.
 */
async function carriedOutAfterAll(
  reply: Reply,
  rideId: number,
  leadsTo: string,
): Promise<RideRecord | null> {
  if (!wasUnanswered(reply)) return null;
  const ride = await rideDetail(rideId);
  return ride.ok && rideStatusOf(ride.value).toLowerCase() === leadsTo ? ride.value : null;
}

/** A ride action carried out: the server's words for it (empty when none) and the fare it gives. */
export type ActionDone = {
  readonly message: string;
  /** The fare's text form, empty when there is none: the cash to collect after the trip. */
  readonly fare: string;
};

/**
 * A ride action's outcome. A success is done, with its reply's message and fare. A failure whose
 * request got no reply is looked up when the action has a status it `leadsTo`: carried out after
 * all, it is done, without words of the server's and with the fare the ride now holds.
 */
export async function actionOutcome(
  reply: Reply,
  rideId: number,
  leadsTo: string | null,
): Promise<Outcome<ActionDone>> {
  if (isSuccess(reply)) {
    return { ok: true, value: { message: messageOf(reply, ''), fare: textForm(reply.fare) ?? '' } };
  }
  const held = leadsTo === null ? null : await carriedOutAfterAll(reply, rideId, leadsTo);
  if (held) return { ok: true, value: { message: '', fare: textForm(held.fare) ?? '' } };
  return { ok: false, message: messageOf(reply, '') };
}
