import type { ApiResult } from './api/transport';
import { findOut } from './finding_out';
import { textForm } from './records/json';
import { type RideRecord, rideStatusOf } from './records/ride_record';
import { RIDE_STATUSES, type RideStatus } from './records/ride_status';
import { isSuccess, messageOf } from './replies';
import { rideDetail } from './resources/rides';

/**
 * What became of a ride action, as far as the server can tell. The reply to the action says it
 * when it comes; when it says no, or when it never comes, the ride itself is read: its status (in
 * any case) tells whether the server has carried the action out, for the reply may have been
 * lost or the same action carried out before.
 */
export type ActionOutcome =
  /** Carried out: the server's words for it (empty when none) and the fare it gives. */
  | { readonly kind: 'done'; readonly message: string; readonly fare: string }
  /** Not carried out, or nothing could be learnt: the words to show, empty when none. */
  | { readonly kind: 'failed'; readonly message: string }
  /** The server holds the ride in another status than the action leads to: show it as it is. */
  | { readonly kind: 'moved' };

/** Where each trip action leads: the status the server gives the ride once it has carried it out. */
export const LEADS_TO = {
  accept: 'accepted',
  arrive: 'arrived',
  start: 'started',
  complete: 'completed',
  // Ending a trip early leads where completing it does.
  end_early: 'completed',
} as const satisfies Record<string, RideStatus>;

export type FindingOut = {
  /** Whether the answer is still wanted (the screen that asked is open). */
  readonly wanted: () => boolean;
  /** Told once, before the ride is looked at again after an action that got no reply. */
  readonly onFindingOut?: () => void;
};

/** The fare a ride's record holds: the cash to collect once it is over. */
const fareHeldBy = (ride: RideRecord) => textForm(ride.fare) ?? '';

const done = (fare: string, message = ''): ActionOutcome => ({ kind: 'done', message, fare });

/** Whether a ride in `status` has not yet come as far as `leadsTo` on its way through a trip. */
function notYet(status: string, leadsTo: string): boolean {
  const order: readonly string[] = RIDE_STATUSES;
  const at = order.indexOf(status);
  return at >= 0 && at < order.indexOf(leadsTo);
}

/** The ride as the server holds it now, its status in lower case; null when it cannot be read. */
export async function rideNow(
  rideId: number,
): Promise<{ ride: RideRecord; status: string } | null> {
  const read = await rideDetail(rideId);
  return read.ok ? { ride: read.value, status: rideStatusOf(read.value).toLowerCase() } : null;
}

/**
 * One look at the ride after an action that got no reply: done when it is where the action
 * leads, moved when it went elsewhere (called off, or past that), and null while it has not got
 * that far (the server may still carry the action out) or cannot be read.
 */
async function lookAtRide(rideId: number, leadsTo: string): Promise<ActionOutcome | null> {
  const now = await rideNow(rideId);
  if (!now) return null;
  if (now.status === leadsTo) return done(fareHeldBy(now.ride));
  return notYet(now.status, leadsTo) ? null : { kind: 'moved' };
}

/** The ride read once after a refusal: where the action leads already, the action is done. */
async function alreadyThere(rideId: number, leadsTo: string): Promise<ActionOutcome | null> {
  const now = await rideNow(rideId);
  return now?.status === leadsTo ? done(fareHeldBy(now.ride)) : null;
}

/**
 * A ride action's outcome. A success is done, with its reply's message and fare. An action with
 * a status it `leadsTo` is looked up when its reply is a refusal (once: the ride may already be
 * there) or when it got no reply (at growing intervals while `wanted()`, until the ride's status
 * answers or the looks reach their bound). A reply that could not be read was an answer: it is
 * not looked up.
 */
export async function actionOutcome(
  result: ApiResult,
  rideId: number,
  leadsTo: string | null,
  finding: FindingOut,
): Promise<ActionOutcome> {
  const { reply } = result;
  if (isSuccess(reply)) return done(textForm(reply.fare) ?? '', messageOf(reply, ''));
  const failed: ActionOutcome = { kind: 'failed', message: messageOf(reply, '') };
  if (leadsTo === null) return failed;
  if (result.kind === 'reply') return (await alreadyThere(rideId, leadsTo)) ?? failed;
  if (result.kind === 'unreadable') return failed;
  finding.onFindingOut?.();
  return (await findOut(() => lookAtRide(rideId, leadsTo), finding.wanted)) ?? failed;
}
