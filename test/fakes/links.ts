import type { Links } from '../../src/platform/links';

/**
 * Records the links opened; `openable` decides which schemes the phone can handle, and `fails`
 * which links the phone refuses to open when asked (no app takes them).
 */
export const linkState = {
  opened: [] as string[],
  openable: (url: string) => !url.startsWith('google.navigation:'),
  fails: (_url: string) => false,
  reset() {
    this.opened = [];
    this.openable = (url: string) => !url.startsWith('google.navigation:');
    this.fails = () => false;
  },
};

export const links: Links = {
  canOpen: async (url) => linkState.openable(url),
  open: async (url) => {
    if (linkState.fails(url)) throw new Error(`No activity found to handle ${url}`);
    linkState.opened.push(url);
  },
};
