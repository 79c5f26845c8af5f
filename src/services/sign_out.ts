import { sessionRefusals } from './api/transport';
import { ApiService } from './api_service';
import { BackgroundReports } from './background_reports';
import { ListenerSlot } from './listener_slot';
import { RideRequests } from './ride_requests';

/**
 * Signing out on the phone, the same steps whoever asks: the driver's logout, or the server,
 * which no longer takes the session (the password changed elsewhere, the account's data reset).
 */

/**
 * Background reports stopped, any ride request closed and its notifications withdrawn, the token
 * and the Rider record cleared; then the server is told, so that it unties this device from the
 * driver's pushes. `signedOut` runs once the phone holds no session, before the server's answer.
 */
export async function signOut(signedOut: () => void = () => {}): Promise<void> {
  try {
    await BackgroundReports.stop();
  } catch {
    // The system would not say: the next batch of fixes finds no token and stops them itself.
  }
  RideRequests.signOut();
  await ApiService.logout(signedOut);
}

/** Who hears that the server ended the session: the app shell, which shows sign-in. */
const endListeners = new ListenerSlot<() => void>();
/** A session ended while nobody listened (no screen: a start for a push or a fix alone). */
let endUnheard = false;
/** The refused token whose session is being ended or has been: each is ended once. */
let refusedToken: string | null = null;

/**
 * Listens from now on for the end of the session by the server; an end that came while nobody
 * listened is told at once. One listener at a time (see `ListenerSlot`).
 */
export function onSessionEnded(listener: () => void): () => void {
  const unsubscribe = endListeners.subscribe(listener);
  if (endUnheard) {
    endUnheard = false;
    listener();
  }
  return unsubscribe;
}

function tellSessionEnded(): void {
  const listener = endListeners.current;
  if (listener) listener();
  else endUnheard = true;
}

/**
 * A request was refused for the token it carried. Only the session on the phone now ends: a late
 * refusal of an earlier session's token changes nothing, and of several refusals of one token
 * only the first counts.
 */
async function sessionRefused(token: string): Promise<void> {
  // An empty token is no session (the gate reads it as signed out).
  if (token === '' || token === refusedToken) return;
  refusedToken = token;
  let stored: string | null;
  try {
    stored = await ApiService.getToken();
  } catch {
    return;
  }
  if (stored !== token) return;
  await signOut(tellSessionEnded);
}

/**
 * From now on, every refusal of the stored token by the server ends the session on the phone.
 * The entry point calls it at start, with or without a screen (the background handlers make
 * requests too). Returns the unsubscribe function.
 */
export function endSessionsTheServerRefuses(): () => void {
  return sessionRefusals.subscribe((token) => void sessionRefused(token));
}

/** Back to a freshly started app's state (tests): no refusal seen, no end unheard. */
export function resetSessionEnds(): void {
  refusedToken = null;
  endUnheard = false;
}
