import { ApiService } from '../api_service';
import type { RideRecord } from '../records/ride_record';
import { type Outcome, outcomeOf } from './outcome';
import { ridesOf } from './rides';

/** The driver's past rides, in the order the server lists them. */
export async function rideHistory(): Promise<Outcome<readonly RideRecord[]>> {
  return outcomeOf(await ApiService.getRideHistory(), ridesOf);
}
