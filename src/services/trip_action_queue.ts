import { useEffect, useState } from 'react';

import { t } from '../i18n';
import { connectivity } from '../platform/connectivity';
import { type ApiResult, ApiService } from './api_service';
import { FIND_OUT_FOR_MS, waitBeforeLook } from './finding_out';
import { member, textForm } from './records/json';
import { type RideRecord, rideStatusOf } from './records/ride_record';
import { isSuccess, messageOf } from './replies';
import { type QueuedAction, type QueuedWord, TripActionStore } from './trip_action_store';
import { LEADS_TO, rideNow } from './unanswered_actions';

export type { QueuedAction, QueuedWord } from './trip_action_store';

/**
 * Trip actions taken while the phone has no network wait here, in the order taken, and go to the
 * server one at a time as soon as it can be reached. One sender in the app sends them, whoever
 * asks (the network coming back, the app starting, the background location task, a new action),
 * so one entry is never out twice at once. An entry leaves only when the server's answer settles
 * it; until then it stays on the phone, through a restart too. Only the driver it was taken for
 * sends it: another driver signed in on the phone leaves it where it is.
 */

/** What the server made of a queued action. */
export type Settlement =
  /** Carried out: the server's words (empty when none) and the fare it gives, as text. */
  | { readonly kind: 'done'; readonly fare: string; readonly message: string }
  /** Refused: the server's words for it, and the ride's status as the server holds it now. */
  | { readonly kind: 'refused'; readonly message: string; readonly status: string };

type SettlementListener = (entry: QueuedAction, settlement: Settlement) => void;

/** Ending early with no distance to go by reports 0.1 km, as the ride screen does. */
const NO_DISTANCE_KM = 0.1;

function sendOf(entry: QueuedAction): Promise<ApiResult> {
  switch (entry.action) {
    case 'arrive':
      return ApiService.arriveAtPickup(entry.rideId);
    case 'complete':
      return ApiService.completeRide(entry.rideId);
    case 'end_early':
      return ApiService.endTripEarly(entry.rideId, entry.distanceKm ?? NO_DISTANCE_KM);
  }
}

/** The driver signed in on the phone: the stored record's id, as text; null with no session. */
async function signedInDriver(): Promise<string | null> {
  try {
    const token = await ApiService.getToken();
    if (token === null || token === '') return null;
    return textForm(member(await ApiService.getRiderData(), 'id')) ?? null;
  } catch {
    return null;
  }
}

/** Done already: with no words of the server's, and the fare the ride now holds. */
const doneAsHeld = (ride: RideRecord, entry: QueuedAction): Settlement => ({
  kind: 'done',
  fare: textForm(member(ride, 'fare')) ?? entry.fareShown,
  message: '',
});

async function markTried(entry: QueuedAction): Promise<void> {
  if (entry.tried) return;
  await TripActionStore.change((entries) =>
    entries.map((e) => (e.key === entry.key ? { ...e, tried: true } : e)),
  );
}

/**
 * Sends one entry and reads what became of it; null when it is not settled and stays. An entry
 * sent before without a settling answer is looked up first, and not sent again when the server
 * has carried it out. It is marked as sent before it goes, so that a restart meanwhile knows.
 */
async function settle(entry: QueuedAction): Promise<Settlement | null> {
  if (entry.tried) {
    const now = await rideNow(entry.rideId);
    if (now === null) return null;
    if (now.status === entry.leadsTo) return doneAsHeld(now.ride, entry);
  }
  try {
    await markTried(entry);
  } catch {
    // Not marked, so not sent: after a restart it could not be told from one never sent.
    return null;
  }
  const result = await sendOf(entry);
  // No reply, or one that cannot be read: the server may have done it. It is looked up next time.
  if (result.kind !== 'reply') return null;
  const { reply } = result;
  if (isSuccess(reply)) {
    return {
      kind: 'done',
      fare: textForm(reply.fare) ?? entry.fareShown,
      message: messageOf(reply, ''),
    };
  }
  // A refusal may be the server saying it has done this already (an earlier send whose reply was
  // lost): the ride tells. A ride that cannot be read leaves the entry for later, unexplained.
  const now = await rideNow(entry.rideId);
  if (now === null) return null;
  if (now.status === entry.leadsTo) return doneAsHeld(now.ride, entry);
  return { kind: 'refused', message: messageOf(reply, ''), status: rideStatusOf(now.ride) };
}

const rideListeners = new Map<number, Set<SettlementListener>>();
const otherListeners = new Set<SettlementListener>();

/** To the screen that shows the ride, if one does; otherwise to the app's own listeners. */
function announce(entry: QueuedAction, settlement: Settlement): void {
  const forRide = rideListeners.get(entry.rideId);
  const listeners = forRide && forRide.size > 0 ? forRide : otherListeners;
  for (const listener of [...listeners]) listener(entry, settlement);
}

type RoundOutcome = 'settled' | 'kept' | 'stopped';

/**
 * Sends the signed-in driver's entries in order until none is left, the network goes or the
 * session ends. An entry that stays holds back the later ones of its ride (an arrival before the
 * ride's end), not those of other rides.
 */
async function sendRound(): Promise<RoundOutcome> {
  const heldBack = new Set<number>();
  for (;;) {
    if (!connectivity.isOnline()) return 'stopped';
    const driver = await signedInDriver();
    if (driver === null) return 'stopped';
    const entries = await TripActionStore.read();
    const entry = entries.find((e) => e.driver === driver && !heldBack.has(e.rideId));
    if (!entry) return heldBack.size > 0 ? 'kept' : 'settled';
    const settlement = await settle(entry);
    if (settlement !== null) {
      try {
        await TripActionStore.change((list) => list.filter((e) => e.key !== entry.key));
      } catch {
        // Still stored, and marked as sent: next time the ride is read, and it is not sent again.
        heldBack.add(entry.rideId);
        continue;
      }
      announce(entry, settlement);
    } else {
      heldBack.add(entry.rideId);
    }
  }
}

let sender: Promise<void> | null = null;
/** Callers of `send` waiting for a round that began after they asked. */
let asked: (() => void)[] = [];
/** Ends the sender's pause early; set only while it pauses. */
let interrupt: (() => void) | null = null;

/** Waits `ms`, or less when asked again or the network changes; true when cut short. */
function pause(ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (early: boolean) => {
      clearTimeout(timer);
      stopListening();
      interrupt = null;
      resolve(early);
    };
    const timer = setTimeout(() => done(false), ms);
    const stopListening = connectivity.subscribe(() => done(true));
    interrupt = () => done(true);
  });
}

/**
 * Rounds until nothing is left to try: entries that stayed are tried again after the waits that
 * finding out uses (2, 4, 8, 16, then every 30 s, for two minutes), never in a tight loop. Being
 * asked again, or the network coming back, starts the waits over.
 */
async function sendUntilSettled(): Promise<void> {
  let look = 0;
  let since = Date.now();
  for (;;) {
    const answering = asked;
    asked = [];
    let outcome: RoundOutcome = 'stopped';
    try {
      outcome = await sendRound();
    } finally {
      for (const resolve of answering) resolve();
    }
    if (asked.length > 0) {
      look = 0;
      since = Date.now();
      continue;
    }
    if (outcome !== 'kept') return;
    const wait = waitBeforeLook(look);
    look += 1;
    if (Date.now() + wait - since > FIND_OUT_FOR_MS) return;
    if (await pause(wait)) {
      look = 0;
      since = Date.now();
    }
  }
}

function startSender(): void {
  sender = sendUntilSettled()
    .catch(() => undefined)
    .finally(() => {
      sender = null;
      // Asked after the last round had begun, as the sender was ending: another round is owed.
      if (asked.length > 0) startSender();
    });
}

let started = false;

export const TripActionQueue = {
  /**
   * Takes an action for later: kept on the phone for the signed-in driver, after any waiting,
   * and sent as soon as it can be. The same action for the same ride is kept once. Null when it
   * could not be kept (no session on the phone, or the store refused it).
   */
  async enqueue(take: {
    rideId: number;
    action: QueuedWord;
    fareShown: string;
    distanceKm?: number;
  }): Promise<QueuedAction | null> {
    const driver = await signedInDriver();
    if (driver === null) return null;
    const queuedAt = Date.now();
    const entry: QueuedAction = {
      key: `${queuedAt.toString(36)}-${take.rideId}-${take.action}-${Math.random().toString(36).slice(2, 8)}`,
      rideId: take.rideId,
      action: take.action,
      leadsTo: LEADS_TO[take.action],
      distanceKm: take.action === 'end_early' ? (take.distanceKm ?? NO_DISTANCE_KM) : null,
      fareShown: take.fareShown,
      driver,
      queuedAt,
      tried: false,
    };
    const same = (e: QueuedAction) =>
      e.rideId === entry.rideId && e.action === entry.action && e.driver === driver;
    let kept: QueuedAction | undefined;
    try {
      const entries = await TripActionStore.change((list) =>
        list.some(same) ? list : [...list, entry],
      );
      kept = entries.find(same);
    } catch {
      return null;
    }
    void TripActionQueue.send();
    return kept ?? null;
  },

  /**
   * Sends what waits, if the network and the session allow; resolves once a round that began
   * after this call has ended (the sender may go on trying what stayed). Calls while the sender
   * runs join it: there is never a second sender.
   */
  send(): Promise<void> {
    const answered = new Promise<void>((resolve) => asked.push(resolve));
    if (sender) interrupt?.();
    else startSender();
    return answered;
  },

  /** At the app's start: what waits from before is sent, and again whenever the network returns. */
  start(): void {
    if (started) return;
    started = true;
    connectivity.subscribe((online) => {
      if (online) void TripActionQueue.send();
    });
    void TripActionQueue.send();
  },

  /** The signed-in driver's entries still waiting, read from the phone. */
  async waitingForDriver(): Promise<readonly QueuedAction[]> {
    const driver = await signedInDriver();
    if (driver === null) return [];
    const entries = await TripActionStore.read();
    return entries.filter((e) => e.driver === driver);
  },

  /**
   * Hears what the server made of the ride's queued actions while the returned function has not
   * been called; while anyone listens for a ride, the app's own listeners do not hear of it.
   */
  watchRide(rideId: number, listener: SettlementListener): () => void {
    let listeners = rideListeners.get(rideId);
    if (!listeners) rideListeners.set(rideId, (listeners = new Set()));
    listeners.add(listener);
    const own = listeners;
    return () => {
      own.delete(listener);
      if (own.size === 0 && rideListeners.get(rideId) === own) rideListeners.delete(rideId);
    };
  },

  /** Hears settlements of rides no screen listens for. */
  watchOthers(listener: SettlementListener): () => void {
    otherListeners.add(listener);
    return () => {
      otherListeners.delete(listener);
    };
  },
};

/** The entries waiting, as the phone last read them; redrawn whenever the list changes. */
export function useWaitingTripActions(): readonly QueuedAction[] {
  const [entries, setEntries] = useState(TripActionStore.known);
  useEffect(() => {
    const stop = TripActionStore.watch(setEntries);
    // What changed between the first draw and now, then what the phone holds.
    setEntries(TripActionStore.known);
    void TripActionStore.read();
    return stop;
  }, []);
  return entries;
}

/** The catalogue key of each queued action's words: its button's label. */
const QUEUED_LABELS = {
  arrive: 'ride.arrive',
  complete: 'ride.complete',
  end_early: 'ride.endEarly',
} as const satisfies Record<QueuedWord, string>;

/** The driver's words for a queued action, in the language shown: its button's label. */
export function queuedLabel(action: QueuedWord): string {
  return t(QUEUED_LABELS[action]);
}

/** A refusal told to the driver: what was refused, the server's words, and where the ride is. */
export function refusalText(entry: QueuedAction, refusal: { message: string; status: string }) {
  const what = { id: entry.rideId, action: queuedLabel(entry.action) };
  const refused =
    refusal.message === ''
      ? t('payment.refused', what)
      : t('payment.refusedWithServerText', { ...what, message: refusal.message });
  const where = refusal.status === '' ? '' : t('payment.refusedStatus', { status: refusal.status });
  return `${refused}${where}`;
}
