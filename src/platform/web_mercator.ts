import type { LatLng } from './geolocation';
import type { EdgePadding, LatLngBox, MapMarker } from './map_view';

/**
 * Web Mercator for the browser's map (map_view.web.tsx): where a point falls on the screen for a
 * camera, the camera that shows a box, and the scale bar's round distance.
 */

const TILE = 256;
export const MAX_ZOOM = 21;

export type Camera = { center: LatLng; zoom: number };
export type Size = { width: number; height: number };
export type Point = { x: number; y: number };

/** A point's place on the world at zoom 0, in pixels (Web Mercator). */
export function project({ latitude, longitude }: LatLng): Point {
  const sin = Math.min(Math.max(Math.sin((latitude * Math.PI) / 180), -0.9999), 0.9999);
  return {
    x: ((longitude + 180) / 360) * TILE,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE,
  };
}

export function unproject({ x, y }: Point): LatLng {
  const n = Math.PI - (2 * Math.PI * y) / TILE;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (x / TILE) * 360 - 180,
  };
}

/** The camera that shows the box inside the view with `padding` on every side. */
export function cameraForBox(box: LatLngBox, padding: EdgePadding, size: Size): Camera {
  const sw = project(box.southwest);
  const ne = project(box.northeast);
  const spanX = Math.abs(ne.x - sw.x);
  const spanY = Math.abs(sw.y - ne.y);
  const roomX = Math.max(1, size.width - padding.left - padding.right);
  const roomY = Math.max(1, size.height - padding.top - padding.bottom);
  const zoomX = spanX > 0 ? Math.log2(roomX / spanX) : MAX_ZOOM;
  const zoomY = spanY > 0 ? Math.log2(roomY / spanY) : MAX_ZOOM;
  const zoom = Math.max(0, Math.min(MAX_ZOOM, zoomX, zoomY));
  // The box's centre sits in the middle of the room left by the padding, not of the whole view.
  const scale = 2 ** zoom;
  const shiftX = (size.width / 2 - (padding.left + roomX / 2)) / scale;
  const shiftY = (size.height / 2 - (padding.top + roomY / 2)) / scale;
  return {
    center: unproject({ x: (sw.x + ne.x) / 2 + shiftX, y: (sw.y + ne.y) / 2 + shiftY }),
    zoom,
  };
}

export function toScreen(point: LatLng, camera: Camera, size: Size): Point {
  const scale = 2 ** camera.zoom;
  const p = project(point);
  const c = project(camera.center);
  return { x: (p.x - c.x) * scale + size.width / 2, y: (p.y - c.y) * scale + size.height / 2 };
}

export type PlacedMarker = { marker: MapMarker; order: number; at: Point };

/** The markers where they fall on the screen, in drawing order (z-index, then as given). */
export function placeMarkers(markers: readonly MapMarker[], camera: Camera, size: Size | null) {
  if (!size) return [];
  return markers
    .map((marker, order): PlacedMarker => ({
      marker,
      order,
      at: toScreen(marker.position, camera, size),
    }))
    .sort((a, b) => a.marker.zIndex - b.marker.zIndex || a.order - b.order);
}

const SCALE_STEPS = [
  1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000, 50000, 100000,
];

/** A round distance that takes at most 100 pixels at the camera, and its length in pixels. */
export function scaleBar(camera: Camera): { metres: number; pixels: number } {
  const metresPerPixel =
    (156543.03392 * Math.cos((camera.center.latitude * Math.PI) / 180)) / 2 ** camera.zoom;
  const metres = [...SCALE_STEPS].reverse().find((m) => m / metresPerPixel <= 100) ?? 1;
  return { metres, pixels: metres / metresPerPixel };
}
