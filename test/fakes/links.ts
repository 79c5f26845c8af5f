import type { Links } from '../../src/platform/links';

/** Records the links opened; `openable` decides which schemes the phone can handle. */
export const linkState = {
  opened: [] as string[],
  openable: (url: string) => !url.startsWith('google.navigation:'),
  reset() {
    this.opened = [];
    this.openable = (url: string) => !url.startsWith('google.navigation:');
  },
};

export const links: Links = {
  canOpen: async (url) => linkState.openable(url),
  open: async (url) => {
    linkState.opened.push(url);
  },
};
