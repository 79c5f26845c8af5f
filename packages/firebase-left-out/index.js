// The Firebase JS SDK is left out of this project (see package.json): loading it is a mistake to
// stop at once, not a module to stand in for.
throw new Error(
  'The Firebase JS SDK is not installed: @react-native-firebase loads it only in browsers, where ' +
    'this app does not use React Native Firebase (packages/firebase-left-out).',
);
