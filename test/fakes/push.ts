/*
 * Stands in for the push layer with one shared, mutable state object: the methods of `push` note
 * themselves in the call log, then read or change `pushState`. Listeners and the background
 * handler are only stored here. A test delivers a message or a new token by calling them out of
 * the state itself.
 */
import type { Push, PushMessage } from '../../src/platform/push';
import { callLog } from './call_log';

/**
 * A scripted push layer: tests set the token and deliver messages by hand. Every call is also
 * written to the shared call log.
 */
export const pushState = {
  token: null as string | null,
  tokenError: false,
  permission: true,
  initialized: 0,
  foreground: new Set<(message: PushMessage) => void>(),
  refresh: new Set<(token: string) => void>(),
  background: null as ((message: PushMessage) => Promise<void>) | null,
  // Empties the sets in place, so an unsubscribe function handed out earlier still works on the
  // same set. The call log is left as it is.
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
  showsNotificationsInBackground: true,
  initializeApp: async () => {
    callLog.push('push.initializeApp');
    pushState.initialized += 1;
  },
  requestPermission: async () => {
    callLog.push('push.requestPermission');
    return pushState.permission;
  },
  getToken: async () => {
    callLog.push('push.getToken');
    // The call is logged before this throw, so a failed attempt still shows in the log.
    if (pushState.tokenError) throw new Error('no push service');
    return pushState.token;
  },
  onTokenRefresh: (listener) => {
    callLog.push('push.onTokenRefresh');
    pushState.refresh.add(listener);
    return () => pushState.refresh.delete(listener);
  },
  onMessage: (listener) => {
    callLog.push('push.onMessage');
    pushState.foreground.add(listener);
    return () => pushState.foreground.delete(listener);
  },
  setBackgroundMessageHandler: (handler) => {
    callLog.push('push.setBackgroundMessageHandler');
    pushState.background = handler;
  },
};
