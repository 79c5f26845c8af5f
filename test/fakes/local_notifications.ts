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
  reset() {
    this.defaultSmallIcon = null;
    this.channels = [];
    this.shown = [];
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
};
