import type { Push, PushMessage } from '../../src/platform/push';

/** A scripted push layer: tests set the token and deliver messages by hand. */
export const pushState = {
  token: null as string | null,
  tokenError: false,
  permission: true,
  initialized: 0,
  foreground: new Set<(message: PushMessage) => void>(),
  refresh: new Set<(token: string) => void>(),
  background: null as ((message: PushMessage) => Promise<void>) | null,
  reset() {
    this.token = null;
    this.tokenError = false;
    this.permission = true;
    this.initialized = 0;
    this.foreground.clear();
    this.refresh.clear();
    this.background = null;
  },
};

export const push: Push = {
  initializeApp: async () => {
    pushState.initialized += 1;
  },
  requestPermission: async () => pushState.permission,
  getToken: async () => {
    if (pushState.tokenError) throw new Error('no push service');
    return pushState.token;
  },
  onTokenRefresh: (listener) => {
    pushState.refresh.add(listener);
    return () => pushState.refresh.delete(listener);
  },
  onMessage: (listener) => {
    pushState.foreground.add(listener);
    return () => pushState.foreground.delete(listener);
  },
  setBackgroundMessageHandler: (handler) => {
    pushState.background = handler;
  },
};
