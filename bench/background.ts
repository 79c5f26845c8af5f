/**
 * The background location task's requests per hour of driving, worked out by the soak's model of
 * the location provider (soak/background_cadence.ts) over a drive across the city: each of the
 * city's places in turn, at 36 km/h on the open road and 11 km/h in its last 300 m, a minute
 * standing at each place, a point every 10 s as the soak sets them.
 */
import {
  APP_TASK,
  backgroundCadence,
  type Cadence,
  type DrivenPoint,
  LIBRARY_DEFAULT_TASK,
} from '../soak/background_cadence';
import { PLACES } from '../soak/city';
import { Drive, type LatLng, metresBetween } from '../soak/geo';

const STEP_MS = 10_000;
const OPEN_ROAD_M_PER_S = 10;
const TRAFFIC_M_PER_S = 3;
const TRAFFIC_M = 300;
const STANDING_MS = 60_000;

function cityDrive(): DrivenPoint[] {
  const points: DrivenPoint[] = [];
  let at = 0;
  let here = PLACES[0] as LatLng;
  const push = (p: LatLng) =>
    points.push({ latitude: p.latitude, longitude: p.longitude, at, online: true });
  push(here);
  for (const next of [...PLACES.slice(1), PLACES[0]]) {
    if (!next) continue;
    const drive = new Drive([here, next]);
    let left = metresBetween(here, next);
    while (!drive.done) {
      const speed = left > TRAFFIC_M ? OPEN_ROAD_M_PER_S : TRAFFIC_M_PER_S;
      const metres = (speed * STEP_MS) / 1000;
      left -= metres;
      at += STEP_MS;
      push(drive.advance(metres));
    }
    for (let stood = 0; stood < STANDING_MS; stood += STEP_MS) {
      at += STEP_MS;
      push(next);
    }
    here = next;
  }
  return points;
}

export function measureBackground(): { app: Cadence; libraryDefault: Cadence } {
  const drive = cityDrive();
  return {
    app: backgroundCadence(drive, APP_TASK),
    libraryDefault: backgroundCadence(drive, LIBRARY_DEFAULT_TASK),
  };
}
