import { ApiService } from '../api_service';
import { type DayFigures, dayFiguresOf } from '../records/day_stats';
import { isJsonObject } from '../records/json';
import { type Outcome, outcomeOf } from './outcome';

/** Today's figures; a success whose data is not an object shows the defaults. */
export async function dayStats(): Promise<Outcome<DayFigures>> {
  return outcomeOf(await ApiService.getStats(), (success) =>
    dayFiguresOf(isJsonObject(success.data) ? success.data : null),
  );
}
