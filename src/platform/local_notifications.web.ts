import type { LocalNotifications } from './local_notifications';

/**
 * The browser's Notification API. The browser keeps its own permission: notifications appear only
 * where it has been granted, and silently not otherwise. Channels are an Android concept.
 */
export const localNotifications: LocalNotifications = {
  async initialize() {
    // Nothing to set up: the browser picks the page's icon.
  },

  async createChannel() {
    // No channels off Android.
  },

  async show(notification) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    let shown: Notification;
    try {
      shown = new Notification(notification.title ?? '', {
        body: notification.body ?? '',
        tag: String(notification.id),
      });
    } catch {
      // Some browsers (Chrome on Android) allow notifications only from a service worker.
      return;
    }
    const data = notification.data;
    if (!data) return;
    // A click brings the page forward and hands the data over, as a tap does on Android.
    shown.onclick = () => {
      window.focus();
      shown.close();
      openedListeners.forEach((listener) => listener({ ...data }));
    };
  },

  onOpened(listener) {
    openedListeners.add(listener);
    return () => openedListeners.delete(listener);
  },
};

const openedListeners = new Set<(data: Record<string, string>) => void>();
