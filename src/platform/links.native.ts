import { Linking } from 'react-native';

import type { Links } from './links';

/** Android answers from the apps installed and the manifest's <queries>. */
export const links: Links = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};
