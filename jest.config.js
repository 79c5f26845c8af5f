/** Unit and screen tests: the app's code under the Android preset, platform modules swapped for fakes. */
module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/test/jest_env.js',
  // A cold cache compiles the whole UI toolkit for the first screen test of each worker.
  testTimeout: 30_000,
  setupFiles: ['<rootDir>/test/jest_setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  // The Android project check runs on its own (node's test runner), after a prebuild; the Android
  // adapters have their own config (jest.native.config.js), without the fakes.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/android/', '<rootDir>/test/native/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|@gorhom/.*|lossless-json|@googlemaps/.*|@material/.*))',
  ],
};
