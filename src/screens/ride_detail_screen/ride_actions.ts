import { t } from '../../i18n';
import { type ApiResult, ApiService } from '../../services/api_service';
import { LEADS_TO } from '../../services/unanswered_actions';

/** The trip actions the buttons send; "end early" measures a distance first and has its own handler. */
export type ActionWord = 'accept' | 'reject' | 'arrive' | 'start' | 'complete';

/** The start code the customer reads out: four digits. */
export const START_CODE_LENGTH = 4;

/** What follows a successful reply: the ride read again, the screen closed, or the cash to collect. */
export type Sequel = 'reload' | 'close' | 'summary';

export type RideAction = {
  /** The server call, with the ride's id and the start code as typed. */
  send: (rideId: number, code: string) => Promise<ApiResult>;
  /** The red message when the action may not be sent with this code; null when it may. */
  refusal?: (code: string) => string | null;
  then: Sequel;
  /**
   * The status the server gives the ride once it has carried the action out: an action that got
   * no reply is looked up by it. Null: not looked up (a rejected ride is no longer the driver's).
   */
  leadsTo: string | null;
};

export const RIDE_ACTIONS: Record<ActionWord, RideAction> = {
  accept: { send: (id) => ApiService.acceptRide(id), then: 'reload', leadsTo: LEADS_TO.accept },
  reject: { send: (id) => ApiService.rejectRide(id), then: 'close', leadsTo: null },
  arrive: { send: (id) => ApiService.arriveAtPickup(id), then: 'reload', leadsTo: LEADS_TO.arrive },
  start: {
    send: (id, code) => ApiService.startRide(id, code),
    refusal: (code) => (code.length === START_CODE_LENGTH ? null : t('ride.invalidCode')),
    then: 'reload',
    leadsTo: LEADS_TO.start,
  },
  complete: {
    send: (id) => ApiService.completeRide(id),
    then: 'summary',
    leadsTo: LEADS_TO.complete,
  },
};
