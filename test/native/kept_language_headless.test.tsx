import { waitFor } from '@testing-library/react-native';
import { AppRegistry } from 'react-native';

import gu from '../../src/i18n/gu.json';
import { keepGujaratiOnPhone } from './kept_language_phone';
import { expoNative } from './native_expo';

// Android starts the bundle for a push message alone, with no screen: the ride request it posts is
// in the language the driver kept, not the phone's.

jest.mock('../../src/rider_app', () => ({ RiderApp: () => null }));
keepGujaratiOnPhone();

const scheduler = expoNative.ExpoNotificationScheduler.scheduleNotificationAsync;

test('a ride request that comes with no screen is posted in the kept language, its gaps too', async () => {
  require('../../index');
  // As Firebase's headless service hands over a booking.
  AppRegistry.startHeadlessTask(5, 'ReactNativeFirebaseMessagingHeadlessTask', {
    messageId: 'm-5',
    data: { booking_id: '51', customer_name: 'Priya', pickup_address: 'Adajan', fare: '150' },
    from: '1234567890',
    sentTime: Date.now(),
    ttl: 60,
  });
  await waitFor(() => expect(scheduler).toHaveBeenCalledTimes(1));
  const [, content] = scheduler.mock.calls[0] ?? [];
  expect(content).toMatchObject({
    title: gu.notifications.rideRequestTitle.replace('{{customer}}', 'Priya'),
  });
  // The push named no drop-off: the stand-in is read once the kept language is, so it is Gujarati.
  expect((content as { body?: string } | undefined)?.body).toContain(
    gu.rideRequest.dropoffFallback,
  );
});
