export { MapView } from './svg_map_view';
