/** Ride alerts: push messages, the alert channel and sound. */
export class NotificationService {
  static async initialize(): Promise<void> {}
}
