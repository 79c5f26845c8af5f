import type {
  AlertNotification,
  LocalNotifications,
  NotificationChannel,
} from '../../src/platform/local_notifications';
import { callLog } from './call_log';

/** Local notifications, recorded: what was set up, which channels exist, what was shown. */
export const notificationsState = {
  defaultSmallIcon: null as string | null,
  channels: [] as NotificationChannel[],
  shown: [] as AlertNotification[],
  /** The ids of the notifications withdrawn, in order. */
  dismissed: [] as number[],
  opened: new Set<(data: Record<string, string>) => void>(),
  reset() {
    this.defaultSmallIcon = null;
    this.channels = [];
    this.shown = [];
    this.dismissed = [];
    this.opened.clear();
  },
  /** The user taps a notification shown earlier: its data goes to the listeners. */
  tap(notification: AlertNotification) {
    const data = notification.data;
    if (data) this.opened.forEach((listener) => listener({ ...data }));
  },
};

export const localNotifications: LocalNotifications = {
  initialize: async (defaultSmallIcon) => {
    callLog.push('notifications.initialize');
    notificationsState.defaultSmallIcon = defaultSmallIcon;
  },
  createChannel: async (channel) => {
    callLog.push('notifications.createChannel');
    notificationsState.channels.push(channel);
  },
  show: async (notification) => {
    callLog.push('notifications.show');
    notificationsState.shown.push(notification);
  },
  dismiss: async (id) => {
    callLog.push('notifications.dismiss');
    notificationsState.dismissed.push(id);
  },
  onOpened: (listener) => {
    callLog.push('notifications.onOpened');
    notificationsState.opened.add(listener);
    return () => notificationsState.opened.delete(listener);
  },
};
