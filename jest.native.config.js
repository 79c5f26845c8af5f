/**
 * Android adapters (`src/platform/*.native.ts`) against the real libraries' JavaScript, under the
 * Android preset: only the libraries' native side is mocked (test/native/setup.ts), never our code.
 */
const unit = require('./jest.config');

module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: unit.testEnvironment,
  testTimeout: unit.testTimeout,
  setupFiles: ['<rootDir>/test/native/setup.ts'],
  testMatch: ['<rootDir>/test/native/**/*.test.ts?(x)'],
  transformIgnorePatterns: unit.transformIgnorePatterns,
};
