import { useEffect, useRef } from 'react';

import type { MapController } from '../../platform/map_view';
import { cameraMoveFor, type MapFrame, type PlannedMarker } from './map_data';

/**
 * The camera over each load's map view. A new view looks at the first and last markers, and the
 * driver's, above the panel as high as the panel is at that moment. A view that looked before
 * the load's first position came looks once more when it comes, so that the driver is in view
 * with the ride; later positions leave the camera where the driver put it.
 *
 * `loading` is true while the map view is away (each reload draws a new one); `markers` and
 * `frame` (the map's size and the panel's height over it) are this draw's, read when a fit is
 * made.
 */
export function useRideCamera(
  loading: boolean,
  markers: readonly PlannedMarker[],
  frame: MapFrame,
): (controller: MapController) => void {
  const latest = useRef({ markers, frame });
  latest.current = { markers, frame };
  const controller = useRef<MapController | null>(null);
  /** Whether the view's last fit took in the driver's marker. */
  const driverInFit = useRef(false);

  const fit = () => {
    const map = controller.current;
    const { markers: shown, frame: shownIn } = latest.current;
    const first = shown[0];
    const last = shown[shown.length - 1];
    if (!map || shown.length < 2 || !first || !last) return;
    const driver = shown.find((marker) => marker.id === 'driver');
    driverInFit.current = driver !== undefined;
    const points = [first.position, last.position];
    if (driver) points.push(driver.position);
    const move = cameraMoveFor(points, shownIn);
    if (move?.kind === 'fit') map.fitToBox(move.box, move.padding);
    else if (move) map.centreOn(move.target, move.zoom);
  };

  // A reload discards the map view, and its controller with it.
  useEffect(() => {
    if (loading) controller.current = null;
  }, [loading]);

  const hasDriver = markers.some((marker) => marker.id === 'driver');
  useEffect(() => {
    if (hasDriver && !driverInFit.current && controller.current) fit();
    // Only the driver's first position after a load looks again.
  }, [hasDriver]);

  return (map: MapController) => {
    controller.current = map;
    driverInFit.current = false;
    fit();
  };
}
