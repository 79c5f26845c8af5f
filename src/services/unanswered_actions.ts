import type { ApiResult } from './api/transport';
import { findOut } from './finding_out';
import { textForm } from './records/json';
import { type RideRecord, rideStatusOf } from './records/ride_record';
import { isSuccess, messageOf } from './replies';
import type { Outcome } from './resources/outcome';
import { rideDetail } from './resources/rides';

/**
 * A ride action whose request got no reply (the time limit passed, the connection went) may still
 * have been carried out by the server, now or later. This reads the ride again, at growing
 * intervals while `wanted()`, and answers it as the server holds it once its status (in any case)
 * is the one the action leads to; null when the action had its reply, or when nothing was learnt.
 */
async function carriedOutAfterAll(
  result: ApiResult,
  rideId: number,
  leadsTo: string,
  wanted: () => boolean,
): Promise<RideRecord | null> {
  if (result.kind !== 'no reply') return null;
  return findOut(async () => {
    const ride = await rideDetail(rideId);
    return ride.ok && rideStatusOf(ride.value).toLowerCase() === leadsTo ? ride.value : null;
  }, wanted);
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
  result: ApiResult,
  rideId: number,
  leadsTo: string | null,
  wanted: () => boolean,
): Promise<Outcome<ActionDone>> {
  const { reply } = result;
  if (isSuccess(reply)) {
    return { ok: true, value: { message: messageOf(reply, ''), fare: textForm(reply.fare) ?? '' } };
  }
  const held = leadsTo === null ? null : await carriedOutAfterAll(result, rideId, leadsTo, wanted);
  if (held) return { ok: true, value: { message: '', fare: textForm(held.fare) ?? '' } };
  return { ok: false, message: messageOf(reply, '') };
}
