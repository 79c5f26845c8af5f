// Platform modules are swapped for fakes here; each test file may script them further.
require('react-native-gesture-handler/jestSetup');

// The library's mock sits under its `default` export, so that is unwrapped here to stand as the
// whole module.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Each factory requires its fake inside itself because Jest lifts `jest.mock` above the rest of
// the file, where outer variables may not be set yet. It runs when the module is first loaded, and
// a test importing the same fake from the same module registry shares its state object, so it can
// script answers and read records.
jest.mock('../src/platform/secure_store', () => require('./fakes/secure_store'));
jest.mock('../src/platform/push', () => require('./fakes/push'));
jest.mock('../src/platform/files', () => require('./fakes/files'));
jest.mock('../src/platform/debug_log', () => require('./fakes/debug_log'));
jest.mock('../src/platform/local_notifications', () => require('./fakes/local_notifications'));
jest.mock('../src/platform/audio', () => require('./fakes/audio'));

type NodeHttp = { fetch: typeof fetch };
const nodeHttp = (globalThis as unknown as { __node: NodeHttp }).__node;
// Replaces whatever `fetch` the runtime installed with the one the test environment kept in
// `__node`. Defining the property works even over a getter, and keeping it writable and
// configurable lets a test still swap in its own.
Object.defineProperty(globalThis, 'fetch', {
  value: nodeHttp.fetch,
  writable: true,
  configurable: true,
});
jest.mock('../src/platform/geolocation', () => require('./fakes/geolocation'));
jest.mock('../src/platform/image_picker', () => require('./fakes/image_picker'));
jest.mock('../src/platform/links', () => require('./fakes/links'));
jest.mock('../src/platform/keep_awake', () => require('./fakes/keep_awake'));
jest.mock('../src/platform/background_location', () => require('./fakes/background_location'));
jest.mock('../src/platform/device_settings', () => require('./fakes/device_settings'));
jest.mock('../src/platform/connectivity', () => require('./fakes/connectivity'));
jest.mock('../src/platform/phone_languages', () => require('./fakes/phone_languages'));
jest.mock('../src/platform/contrast', () => require('./fakes/contrast'));

// The ride screen: its draggable panel, the animation library under it, and the map.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// The keyboard's library, by its own mock: no keyboard moves in these tests.
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
// `__esModule` makes a default import read the mock's `default` key; without it the import helper
// could hand over the whole object.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...require('@gorhom/bottom-sheet/mock'),
}));
jest.mock('../src/platform/map_view', () => require('./fakes/map_view'));
