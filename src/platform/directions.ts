import { decode } from '@googlemaps/polyline-codec';

import { settings } from '../config';
import type { LatLng } from './geolocation';

/**
 * Driving directions from the Directions web service (Google's JSON endpoint, or the sandbox's
 * stand-in). Only the overview line of the first route is used; every failure gives no points.
 */

/**
 * A coordinate as it is written into links and requests: the shortest text that reads back as the
 * same double, with a digit after the point when whole (72 is written "72.0").
 */
export function coordinateText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

export function pointText(point: LatLng): string {
  return `${coordinateText(point.latitude)},${coordinateText(point.longitude)}`;
}

/**
 * The ways to start turn-by-turn navigation to a point, in the order they are tried: the maps
 * app, then the maps web page. The point is written as in the route request.
 */
export function navigationLinks(destination: LatLng): string[] {
  const target = pointText(destination);
  return [
    `google.navigation:q=${target}`,
    `https://www.google.com/maps/dir/?api=1&destination=${target}`,
  ];
}

/**
 * Google's own host for the web service. Only requests to it carry the Maps key: the operator's
 * endpoint, which a release uses, holds its own key on the server and is sent none, so the app's
 * key (restricted to the Android map) goes nowhere else.
 */
const GOOGLE_HOST = 'maps.googleapis.com';

/** The request address: driving, stopovers in the given order, one route, nothing avoided. */
export function directionsRequestUrl(origin: LatLng, destination: LatLng, waypoints: LatLng[]) {
  const query = new URLSearchParams();
  query.set('origin', pointText(origin));
  query.set('destination', pointText(destination));
  if (waypoints.length > 0) query.set('waypoints', waypoints.map(pointText).join('|'));
  query.set('mode', 'driving');
  query.set('alternatives', 'false');
  if (new URL(settings.directionsUrl).hostname === GOOGLE_HOST)
    query.set('key', settings.mapsApiKey);
  return `${settings.directionsUrl}?${query.toString()}`;
}

function overviewOf(reply: unknown): string | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const { status, routes } = reply as { status?: unknown; routes?: unknown };
  if (status !== 'OK' || !Array.isArray(routes)) return null;
  const first: unknown = routes[0];
  if (typeof first !== 'object' || first === null) return null;
  const overview = (first as { overview_polyline?: unknown }).overview_polyline;
  if (typeof overview !== 'object' || overview === null) return null;
  const points = (overview as { points?: unknown }).points;
  return typeof points === 'string' ? points : null;
}

/**
 * The driving route's overview points, from origin through the waypoints to the destination.
 * No connection, a status code other than 200, a service status other than "OK", no routes or a
 * line that does not decode all give an empty list.
 */
export async function drivingRoute(
  origin: LatLng,
  destination: LatLng,
  waypoints: LatLng[],
): Promise<LatLng[]> {
  try {
    const response = await fetch(directionsRequestUrl(origin, destination, waypoints));
    if (response.status !== 200) return [];
    const encoded = overviewOf(JSON.parse(await response.text()));
    if (encoded === null) return [];
    return decode(encoded, 5).map(([latitude, longitude]) => ({ latitude, longitude }));
  } catch {
    return [];
  }
}
