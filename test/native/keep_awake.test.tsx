/*
 * Mounts a small component that calls the keep-awake hook and watches the native activate and
 * deactivate mocks. One case follows the tag from mount to unmount; the other makes both native
 * calls reject and checks that the screen still mounts and unmounts.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useScreenAwake } from '../../src/platform/keep_awake';
import { expoNative } from './native_expo';

const native = expoNative.ExpoKeepAwake;

function RideScreenStandIn() {
  useScreenAwake();
  return <Text>ride</Text>;
}

beforeEach(() => jest.clearAllMocks());

test('the screen is held awake while the component is mounted and let go, same tag, on unmount', async () => {
  const view = await render(<RideScreenStandIn />);
  expect(native.activate).toHaveBeenCalledTimes(1);
  expect(native.deactivate).not.toHaveBeenCalled();
  const tag = native.activate.mock.calls[0]?.[0];
  expect(typeof tag).toBe('string');
  await view.unmount();
  // The nested array demands exactly one call with the tag as its sole argument, so a second
  // release or a different tag fails.
  expect(native.deactivate.mock.calls).toEqual([[tag]]);
});

test('a lock Android refuses leaves the screen working and its release quiet', async () => {
  native.activate.mockRejectedValueOnce(new Error('No activity'));
  native.deactivate.mockRejectedValueOnce(new Error('Not held'));
  const view = await render(<RideScreenStandIn />);
  await view.unmount();
  // The rejections were caught (an unhandled one fails the test run).
  await new Promise((resolve) => setImmediate(resolve));
  expect(native.deactivate).toHaveBeenCalledTimes(1);
});
