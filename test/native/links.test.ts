import { NativeModules } from 'react-native';

import type { Links } from '../../src/platform/links';

// React Native's own Linking (its Jest preset puts one in place whose canOpenURL is always true),
// over the Android intent module it calls.
jest.unmock('react-native/Libraries/Linking/Linking');

const intents = {
  canOpenURL: jest.fn(async (_url: string) => true),
  openURL: jest.fn(async (_url: string) => undefined),
  getInitialURL: jest.fn(async () => null),
  openSettings: jest.fn(async () => undefined),
  sendIntent: jest.fn(async () => undefined),
};
NativeModules.IntentAndroid = intents;

const { links } = require('../../src/platform/links') as { links: Links };

beforeEach(() => jest.clearAllMocks());

test.each([
  ['the dialer', 'tel:9876543210', true],
  // What Android 11 and later answer for an app the manifest's <queries> do not name.
  ['a Maps app the manifest does not declare', 'google.navigation:q=21.17,72.83', false],
])('asks Android whether %s can open the link', async (_case, url, answer) => {
  intents.canOpenURL.mockResolvedValueOnce(answer);
  await expect(links.canOpen(url)).resolves.toBe(answer);
  expect(intents.canOpenURL).toHaveBeenCalledWith(url);
});

test('hands the link to Android, and passes on a link nothing can open', async () => {
  await links.open('https://www.google.com/maps/dir/?api=1&destination=21.17,72.83');
  expect(intents.openURL).toHaveBeenCalledWith(
    'https://www.google.com/maps/dir/?api=1&destination=21.17,72.83',
  );
  intents.openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
  await expect(links.open('tel:9876543210')).rejects.toThrow('No Activity found');
});

test('a check that fails on the Android side fails canOpen', async () => {
  intents.canOpenURL.mockRejectedValueOnce(new Error('Could not check if URL can be opened'));
  await expect(links.canOpen('geo:0,0')).rejects.toThrow('Could not check');
});
