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
    const tag = String(notification.id);
    let shown: Notification;
    try {
      shown = new Notification(notification.title ?? '', { body: notification.body ?? '', tag });
    } catch {
      // Some browsers (Chrome on Android) allow notifications only from a service worker.
      return;
    }
    // Kept until it closes, so that it can be withdrawn; a later one with the same tag replaces it.
    showing.set(tag, shown);
    shown.onclose = () => {
      if (showing.get(tag) === shown) showing.delete(tag);
    };
    const data = notification.data;
    if (!data) return;
    // A click brings the page forward and hands the data over, as a tap does on Android.
    shown.onclick = () => {
      window.focus();
      shown.close();
      openedListeners.forEach((listener) => listener({ ...data }));
    };
  },

  async dismiss(id) {
    const tag = String(id);
    const shown = showing.get(tag);
    showing.delete(tag);
    shown?.close();
  },

  onOpened(listener) {
    openedListeners.add(listener);
    return () => openedListeners.delete(listener);
  },
};

/** The notifications on screen, by tag (our id), until they close. */
const showing = new Map<string, Notification>();
const openedListeners = new Set<(data: Record<string, string>) => void>();
