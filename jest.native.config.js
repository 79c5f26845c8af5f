/**
 * Android adapters (`src/platform/*.native.ts`) against the real libraries' JavaScript, under the
 * Android preset: only the libraries' native side is mocked (test/native/setup.ts), never our code.
 */
const unit = require('./jest.config');

module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: unit.testEnvironment,
  testTimeout: unit.testTimeout,
  // The animation library's own resolver: its JavaScript runs in place of its native runtime, so
  // the keyboard library's worklets run as they are.
  resolver: 'react-native-reanimated/jest/resolver',
  setupFiles: ['<rootDir>/test/native/setup.ts'],
  testMatch: ['<rootDir>/test/native/**/*.test.ts?(x)'],
  transformIgnorePatterns: unit.transformIgnorePatterns,
};
