/*
 * Checks that watching for more contrast reports the phone's current setting first, then each
 * change until the watch is stopped. The setting comes from a scripted native query and the
 * changes from emitted device events, so a test controls which arrives first. With `native.answer`
 * off, queries wait in `pending` until the test replies.
 */
import { DeviceEventEmitter } from 'react-native';

// Android's high-contrast text through React Native's own AccessibilityInfo (the test preset's
// stand-in for it taken away), over its native module: the query answers by callback, a change
// comes as the event the module sends.

jest.unmock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo');
const native = { highTextContrast: false, answer: true };
const pending: ((on: boolean) => void)[] = [];
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo', () => ({
  __esModule: true,
  default: {
    // Reads `native` at call time, so a test sets the value before it starts watching.
    isHighTextContrastEnabled: (reply: (on: boolean) => void) => {
      if (native.answer) reply(native.highTextContrast);
      else pending.push(reply);
    },
  },
}));

const { watchMoreContrast } = require('../../src/platform/contrast') as {
  watchMoreContrast: (onChange: (more: boolean) => void) => () => void;
};

/**
 * The answer may pass through promises, so it is awaited before checking.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const phoneTurns = (on: boolean) => DeviceEventEmitter.emit('highTextContrastDidChange', on);

beforeEach(() => {
  native.answer = true;
  pending.length = 0;
});

test.each([false, true])('the setting as it is (%s) is told first', async (on) => {
  native.highTextContrast = on;
  const told: boolean[] = [];
  const stop = watchMoreContrast((more) => told.push(more));
  await settle();
  expect(told).toEqual([on]);
  stop();
});

test('each change is told until the watch stops', async () => {
  native.highTextContrast = false;
  const told: boolean[] = [];
  const stop = watchMoreContrast((more) => told.push(more));
  await settle();
  phoneTurns(true);
  phoneTurns(false);
  stop();
  phoneTurns(true);
  // The last `true` came after `stop` and is missing.
  expect(told).toEqual([false, true, false]);
});

test('a change before the first answer is the newer word', async () => {
  native.answer = false;
  const told: boolean[] = [];
  const stop = watchMoreContrast((more) => told.push(more));
  phoneTurns(true);
  // The late `false` is out of date and must not overwrite the `true` already told.
  pending.forEach((reply) => reply(false));
  await settle();
  expect(told).toEqual([true]);
  stop();
});
