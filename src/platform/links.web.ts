import { Linking } from 'react-native';

import type { Links } from './links';

/**
 * The browser opens web pages and hands the dialer's and mail's schemes to the system; app-only
 * schemes (the maps app's "google.navigation:") have nothing to open them here.
 */
const OPENABLE = /^(https?|tel|mailto|sms):/i;

export const links: Links = {
  canOpen: async (url) => OPENABLE.test(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};
