/**
 * A stand-in for the Directions web service: the same query and the same reply shape, with a route
 * that runs through origin, waypoints and destination along straight lines with points in between.
 */
import { encode, type LatLngTuple } from '@googlemaps/polyline-codec';

export type DirectionsQuery = Record<string, string | string[] | undefined>;

/**
 * Each leg's straight line is cut into five equal parts by four inner points.
 */
const POINTS_BETWEEN = 4;
const AVERAGE_SPEED_KMH = 25;

/**
 * A query parameter given more than once arrives as an array; its first value wins, and an empty
 * array counts as absent.
 */
function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** "21.17,72.83" (spaces allowed, an optional "via:" prefix) as a point, or null. */
export function parsePoint(text: string): LatLngTuple | null {
  // Anchored at both ends, so trailing text fails the match, as do a leading "+", an exponent or a
  // bare ".5".
  const match = /^\s*(?:via:)?\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  // The limits themselves pass: "90,180" is a point, "90.1,0" is not.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return [lat, lng];
}

/** The waypoints parameter: points split on "|", with "optimize:true" left out. */
export function parseWaypoints(text: string | undefined): (LatLngTuple | null)[] {
  if (!text || text.trim() === '') return [];
  // A part that is no point stays in the list as null, an empty one between two bars included, so
  // that the caller can refuse the whole route instead of skipping a stop.
  return text
    .split('|')
    .filter((part) => !/^\s*optimize:(true|false)\s*$/.test(part))
    .map(parsePoint);
}

/**
 * Great-circle distance by the haversine formula, with a mean Earth radius of 6371 km: one degree
 * of latitude comes to about 111.2 km.
 */
export function haversineKm(a: LatLngTuple, b: LatLngTuple): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLng = (b[1] - a[1]) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/**
 * Interpolates evenly in degrees and leaves out both ends, which callers add themselves. From
 * latitude 10 to 20 it gives 12, 14, 16 and 18.
 */
function between(a: LatLngTuple, b: LatLngTuple): LatLngTuple[] {
  const points: LatLngTuple[] = [];
  for (let i = 1; i <= POINTS_BETWEEN; i++) {
    const t = i / (POINTS_BETWEEN + 1);
    points.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]);
  }
  return points;
}

const latLng = (p: LatLngTuple) => ({ lat: p[0], lng: p[1] });

function leg(a: LatLngTuple, b: LatLngTuple) {
  const km = haversineKm(a, b);
  // At 25 km/h, 10 km takes 1440 seconds, shown as "24 mins".
  const seconds = Math.round((km / AVERAGE_SPEED_KMH) * 3600);
  const path = [a, ...between(a, b), b];
  const distance = { text: `${km.toFixed(1)} km`, value: Math.round(km * 1000) };
  // The text never falls below one minute, though the value can be 0 when both ends are the same
  // point.
  const duration = { text: `${Math.max(1, Math.round(seconds / 60))} mins`, value: seconds };
  return {
    distance,
    duration,
    start_address: `${a[0]},${a[1]}`,
    end_address: `${b[0]},${b[1]}`,
    start_location: latLng(a),
    end_location: latLng(b),
    steps: [
      {
        distance,
        duration,
        start_location: latLng(a),
        end_location: latLng(b),
        html_instructions: 'Head towards the next point',
        polyline: { points: encode(path, 5) },
        travel_mode: 'DRIVING',
      },
    ],
    traffic_speed_entry: [],
    via_waypoint: [],
  };
}

/** Answers what the Directions service would for the query: an "OK" route, or a failure status. */
export function directions(query: DirectionsQuery): Record<string, unknown> {
  const originText = first(query.origin);
  const destinationText = first(query.destination);
  if (!originText || !destinationText) {
    return {
      status: 'INVALID_REQUEST',
      error_message: 'Both origin and destination are needed.',
      routes: [],
      geocoded_waypoints: [],
    };
  }
  const origin = parsePoint(originText);
  const destination = parsePoint(destinationText);
  const waypoints = parseWaypoints(first(query.waypoints));
  const stops = [origin, ...waypoints, destination];
  // One unreadable point fails the whole query; past this check no null is left, which the cast
  // below relies on.
  if (stops.some((p) => p === null)) {
    return { status: 'ZERO_RESULTS', routes: [], geocoded_waypoints: [] };
  }
  const points = stops as LatLngTuple[];
  const path: LatLngTuple[] = [];
  const legs = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i] as LatLngTuple;
    const b = points[i + 1] as LatLngTuple;
    // Later legs start where the previous one ended, so only the first adds its start; otherwise
    // joints would appear twice. One waypoint gives 1 + 5 + 5 = 11 points.
    if (i === 0) path.push(a);
    path.push(...between(a, b), b);
    legs.push(leg(a, b));
  }
  // The stops alone are enough for the bounds, since the points in between lie on straight lines
  // joining them.
  const lats = points.map((p) => p[0]);
  const lngs = points.map((p) => p[1]);
  // Waypoints keep the order they were sent in, even with "optimize:true": two of them give a
  // waypoint_order of 0, 1.
  return {
    status: 'OK',
    geocoded_waypoints: points.map(() => ({ geocoder_status: 'OK', types: ['street_address'] })),
    routes: [
      {
        summary: 'Sandbox route',
        bounds: {
          northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
          southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
        },
        copyright: 'Velomar sandbox',
        legs,
        overview_polyline: { points: encode(path, 5) },
        warnings: [],
        waypoint_order: waypoints.map((_, i) => i),
      },
    ],
  };
}
