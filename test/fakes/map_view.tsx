import { useEffect } from 'react';
import { Text, View } from 'react-native';

import type { EdgePadding, LatLng, LatLngBox, MapViewProps } from '../../src/platform/map_view';

type ViewRecord = {
  props: MapViewProps;
  /** The camera moves asked of this view's controller, in order: fits and centrings. */
  fits: ({ box: LatLngBox; padding: EdgePadding } | { centre: LatLng; zoom: number })[];
};

/**
 * The map, recorded: every map view created (its first props and its controller's fits) and the
 * props of the latest draw. Markers and route lines render as elements with their ids and titles.
 */
export const mapState = {
  views: [] as ViewRecord[],
  latest: null as MapViewProps | null,
  reset() {
    this.views = [];
    this.latest = null;
  },
  /** The current view's marker ids, in insertion order. */
  markerIds(): string[] {
    return this.latest?.markers.map((m) => m.id) ?? [];
  },
};

export function MapView(props: MapViewProps) {
  mapState.latest = props;
  const { onMapCreated } = props;
  useEffect(() => {
    const record: ViewRecord = { props: mapState.latest as MapViewProps, fits: [] };
    mapState.views.push(record);
    onMapCreated({
      fitToBox: (box, padding) => record.fits.push({ box, padding }),
      centreOn: (centre, zoom) => record.fits.push({ centre, zoom }),
    });
    // A map view reports its controller once, when it is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View testID={props.testID ?? 'map-view'}>
      {props.markers.map((marker) => (
        <Text key={marker.id} testID={`marker-${marker.id}`}>
          {marker.title}
        </Text>
      ))}
      {props.routeLines.map((line) => (
        <Text key={line.id} testID={`route-line-${line.id}`}>
          {line.points.length}
        </Text>
      ))}
    </View>
  );
}
