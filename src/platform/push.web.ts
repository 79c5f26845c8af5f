import { settings } from '../config';
import type { Push, PushMessage, PushNotificationPart } from './push';

/**
 * The browser's push layer: the sandbox's push channel. The page registers once for a token, kept
 * in localStorage so that it survives reloads (it is an address for messages, not a secret), and
 * listens on a server-sent-events stream for that token. A message that arrives while the page is
 * visible is a foreground message; while the page is hidden it goes to the background handler.
 */

const TOKEN_KEY = 'velomar.push_token';

const foregroundListeners = new Set<(message: PushMessage) => void>();
const refreshListeners = new Set<(token: string) => void>();
let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
let registration: Promise<string> | null = null;
let streamOpening = false;

function storedToken(): string | null {
  try {
    return localStorage.getItem(TOKEN_KEY);
  } catch {
    return null;
  }
}

function keepToken(token: string): void {
  try {
    localStorage.setItem(TOKEN_KEY, token);
  } catch {
    // Without storage the page registers afresh after a reload.
  }
}

async function register(): Promise<string> {
  const previous = storedToken();
  const response = await fetch(`${settings.serverOrigin}/sandbox/push/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(previous === null ? {} : { token: previous }),
  });
  const reply: unknown = await response.json();
  const token = isObject(reply) ? reply.token : undefined;
  if (typeof token !== 'string' || token === '') throw new Error('push registration refused');
  keepToken(token);
  // The channel forgot the token we held and handed out a new one: that is a token refresh.
  if (previous !== null && previous !== token) refreshListeners.forEach((l) => l(token));
  return token;
}

/** One registration per page; a failed one is tried again by the next caller. */
function registered(): Promise<string> {
  registration ??= register().catch((error: unknown) => {
    registration = null;
    throw error;
  });
  return registration;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function readNotification(value: unknown): PushNotificationPart | undefined {
  if (!isObject(value)) return undefined;
  return {
    title: optionalText(value.title),
    body: optionalText(value.body),
    android: isObject(value.android)
      ? { smallIcon: optionalText(value.android.smallIcon) }
      : undefined,
  };
}

/** One stream event as a message; anything else than the channel's shape reads as nothing. */
export function readPushMessage(text: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const data: Record<string, string> = {};
  if (isObject(value.data)) {
    for (const [key, item] of Object.entries(value.data)) {
      if (typeof item === 'string') data[key] = item;
    }
  }
  const message: PushMessage = {
    messageId: optionalText(value.messageId),
    data,
    notification: readNotification(value.notification),
  };
  const sentTime = value.sentTime;
  if (typeof sentTime === 'number' && Number.isFinite(sentTime)) message.sentTime = sentTime;
  return message;
}

function deliver(message: PushMessage): void {
  if (document.visibilityState === 'visible') {
    foregroundListeners.forEach((listener) => listener(message));
  } else if (backgroundHandler) {
    backgroundHandler(message).catch(() => {
      // The handler's own failures stay with it; the stream keeps running.
    });
  }
}

/** Opens the stream once per page; EventSource reconnects by itself after a dropped connection. */
function openStream(): void {
  if (streamOpening) return;
  streamOpening = true;
  registered().then(
    (token) => {
      const source = new EventSource(
        `${settings.serverOrigin}/sandbox/push/stream?token=${encodeURIComponent(token)}`,
      );
      source.onmessage = (event: MessageEvent<string>) => {
        const message = readPushMessage(event.data);
        if (message) deliver(message);
      };
    },
    () => {
      // Registration failed: the next subscription tries again.
      streamOpening = false;
    },
  );
}

export const push: Push = {
  // A hidden page shows nothing by itself: the background handler posts what is shown.
  showsNotificationsInBackground: false,
  async initializeApp() {
    // Nothing to start in the browser: the channel needs no app.
  },

  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },

  async getToken() {
    try {
      return await registered();
    } catch {
      return null;
    }
  },

  onTokenRefresh(listener) {
    refreshListeners.add(listener);
    return () => refreshListeners.delete(listener);
  },

  onMessage(listener) {
    foregroundListeners.add(listener);
    openStream();
    return () => foregroundListeners.delete(listener);
  },

  setBackgroundMessageHandler(handler) {
    backgroundHandler = handler;
    openStream();
  },
};
