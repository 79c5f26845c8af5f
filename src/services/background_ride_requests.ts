import type { PushMessage } from '../platform/push';
import { ApiService } from './api_service';
import { bookingIdOf } from './records/booking_push';
import { isAvailableOf } from './records/rider_record';
import { postRideRequestNotice } from './ride_request_notice';
import { answerTimeStart } from './ride_request_time';
import { RideRequests } from './ride_requests';

/**
 * Whether the driver is online, as the stored Rider record says: all a closed app knows. The
 * record is rewritten by every profile load and every successful availability change. Without a
 * record the driver is signed out, and a store that cannot be read says no more: neither is
 * online.
 */
async function storedDriverOnline(): Promise<boolean> {
  try {
    return isAvailableOf(await ApiService.getRiderData());
  } catch {
    return false;
  }
}

/**
 * A booking that arrived while the app is in the background or closed is kept for the home
 * screen and announced with a heads-up notification of ours that carries its data and the start
 * of its answer time, unless the system already shows the message's own notification part
 * (`systemShowsOwn`). Nothing is kept or posted for a driver who is offline or signed out, for
 * a booking already answered or let go, or for one whose answer time ran out before it arrived.
 */
export async function keepBackgroundRideRequest(
  message: PushMessage,
  systemShowsOwn: boolean,
): Promise<void> {
  const bookingId = bookingIdOf(message.data);
  if (bookingId === null) return;
  await RideRequests.restored();
  const now = Date.now();
  const receivedAt = answerTimeStart(message, now);
  if (!RideRequests.isOpenRequest(bookingId, receivedAt, now)) return;
  if (!(await storedDriverOnline())) return;
  RideRequests.note({ data: message.data, bookingId, receivedAt, tapped: false });
  // Where the system shows the message's own notification, a second one would only repeat it.
  if (message.notification && systemShowsOwn) return;
  await postRideRequestNotice(message.data, bookingId, receivedAt);
}
