import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import GoogleMap, { Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';

import { hueColor } from './map_hue';
import type { MapController, MapViewProps } from './map_view';

/**
 * Google's map on Android: normal map type in the light style, the device-position layer with its button, compass and
 * map toolbar on, zoom buttons off, every gesture on, buildings on, traffic and indoor views off.
 */
export function MapView({
  initialCamera,
  markers,
  routeLines,
  onMapCreated,
  showsMyLocation,
  accessibilityLabel,
  testID,
}: MapViewProps) {
  const map = useRef<GoogleMap>(null);
  // The first camera is the one the view was created with; later ones come from the controller.
  const camera = useRef({
    center: initialCamera.target,
    zoom: initialCamera.zoom,
    heading: initialCamera.bearing,
    pitch: initialCamera.tilt,
  }).current;

  const handleReady = () => {
    const controller: MapController = {
      fitToBox(box, padding) {
        // The library takes the padding in logical pixels and scales it by the screen's density
        // itself (`appendMapPadding` in its Android MapView), whole pixels only.
        const edge = (logical: number) => Math.round(logical);
        map.current?.fitToCoordinates([box.southwest, box.northeast], {
          edgePadding: {
            top: edge(padding.top),
            right: edge(padding.right),
            bottom: edge(padding.bottom),
            left: edge(padding.left),
          },
          animated: true,
        });
      },
      centreOn(target, zoom) {
        map.current?.animateCamera({ center: target, zoom });
      },
    };
    onMapCreated(controller);
  };

  return (
    <GoogleMap
      ref={map}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      initialCamera={camera}
      mapType="standard"
      // The app keeps its light look on a phone set to dark mode; left to itself the map follows
      // the system and would turn dark under the light panel.
      userInterfaceStyle="light"
      showsUserLocation={showsMyLocation}
      showsMyLocationButton={showsMyLocation}
      showsCompass
      toolbarEnabled
      zoomControlEnabled={false}
      scrollEnabled
      zoomEnabled
      rotateEnabled
      pitchEnabled
      showsBuildings
      showsTraffic={false}
      showsIndoors={false}
      liteMode={false}
      onMapReady={handleReady}
    >
      {markers.map((marker) => (
        <Marker
          key={marker.id}
          identifier={marker.id}
          coordinate={marker.position}
          title={marker.title}
          pinColor={hueColor(marker.hue)}
          zIndex={marker.zIndex}
          anchor={{ x: 0.5, y: 1 }}
          opacity={1}
          draggable={false}
          flat={false}
        />
      ))}
      {routeLines.map((line) => (
        <Polyline
          key={line.id}
          coordinates={line.points}
          strokeColor={line.color}
          strokeWidth={line.width}
          lineCap="butt"
          lineJoin="miter"
          geodesic={false}
          tappable={false}
          zIndex={line.zIndex}
        />
      ))}
    </GoogleMap>
  );
}
