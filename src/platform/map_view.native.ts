export { MapView } from './google_map_view';
