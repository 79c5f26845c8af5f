import type { ComponentType } from 'react';

import type { LatLng } from './geolocation';

/**
 * The map behind the ride screen's panel. On Android it is Google's map (react-native-maps,
 * map_view.native.tsx); in the browser our own drawing of the same markers and line in Web
 * Mercator, on a plain ground (map_view.web.tsx).
 */

export type { LatLng };

/** A pin at a point: the default pin tinted by `hue` (0 red, 120 green, 240 blue). */
export type MapMarker = {
  /** Unique among the map's markers. */
  id: string;
  position: LatLng;
  /** Shown in the marker's info window when it is tapped. */
  title: string;
  hue: number;
  /** Higher draws above lower. */
  zIndex: number;
};

/** A solid line through points, with flat caps and mitered joints. */
export type MapRouteLine = {
  id: string;
  points: LatLng[];
  /** #RRGGBB */
  color: string;
  /** Logical pixels. */
  width: number;
  zIndex: number;
};

export type MapCamera = { target: LatLng; zoom: number; bearing: number; tilt: number };

export type LatLngBox = { southwest: LatLng; northeast: LatLng };

/** Room kept free at each edge of the view, in logical pixels. */
export type EdgePadding = { top: number; right: number; bottom: number; left: number };

/** Handed over once the map view is ready; dropped with the view. */
export interface MapController {
  /** Animates the camera to show the box inside the view less the padding at each edge. */
  fitToBox(box: LatLngBox, padding: EdgePadding): void;
  /** Animates the camera to look straight at the point at the zoom level. */
  centreOn(target: LatLng, zoom: number): void;
}

export type MapViewProps = {
  /** Read once, when the view is created. */
  initialCamera: MapCamera;
  markers: MapMarker[];
  routeLines: MapRouteLine[];
  onMapCreated: (controller: MapController) => void;
  /** The device-position layer with its button that centres the map on the device. */
  showsMyLocation: boolean;
  /**
   * The name of that button, as assistive technology reads it, in the driver's language (the
   * browser draws the button itself; Android's map names its own).
   */
  myLocationLabel: string;
  /** The map's name, as assistive technology reads it. */
  accessibilityLabel: string;
  testID?: string;
};

export declare const MapView: ComponentType<MapViewProps>;
