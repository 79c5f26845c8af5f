import type { Geolocation, LatLng, Permission } from '../../src/platform/geolocation';

// The distance code is the real one; only the phone's answers are scripted.
const actual = jest.requireActual<typeof import('../../src/platform/geolocation')>(
  '../../src/platform/geolocation',
);
export const { distanceBetween, distanceFilter } = actual;

/** Scripted positions: tests set the answers and move the phone with `moveTo`. */
export const geoState = {
  enabled: true,
  permission: 'granted' as Permission,
  /** The answer to a permission request; by default the same as `permission`. */
  requestAnswer: null as Permission | null,
  requests: 0,
  position: { latitude: 21.1702, longitude: 72.8311 } as LatLng | null,
  watchers: new Set<(position: LatLng) => void>(),
  watchesOpened: 0,
  reset() {
    this.enabled = true;
    this.permission = 'granted';
    this.requestAnswer = null;
    this.requests = 0;
    this.position = { latitude: 21.1702, longitude: 72.8311 };
    this.watchers.clear();
    this.watchesOpened = 0;
  },
  /** Moves the phone: every live feed sees the new fix (through its own distance filter). */
  moveTo(position: LatLng) {
    this.position = position;
    this.watchers.forEach((watcher) => watcher(position));
  },
};

export const geolocation: Geolocation = {
  servicesEnabled: async () => geoState.enabled,
  checkPermission: async () => geoState.permission,
  requestPermission: async () => {
    geoState.requests += 1;
    geoState.permission = geoState.requestAnswer ?? geoState.permission;
    return geoState.permission;
  },
  currentPosition: async () => {
    if (!geoState.position) throw new Error('no fix');
    return geoState.position;
  },
  watchPositions: async (metres, onPosition) => {
    const watcher = distanceFilter(metres, onPosition);
    geoState.watchers.add(watcher);
    geoState.watchesOpened += 1;
    return { remove: () => geoState.watchers.delete(watcher) };
  },
};
