/**
 * The push channel of the web build: devices register a token, listen on one server-sent-events
 * stream, and receive messages shaped like Firebase's (message id, data map, optional notification).
 * Messages for a device that is not listening wait in a short queue, as a push service would hold them.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { Clock } from './clock';
import { type Db, prepared } from './db';

export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: { title: string; body: string; android: { smallIcon: string } };
}

export interface Notification {
  title: string;
  body: string;
  smallIcon?: string;
}

const KEEPALIVE_MS = 15_000;
const QUEUE_LIMIT = 100;
export const MAX_PUSH_TOKEN = 4096;

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly queues = new Map<string, PushMessage[]>();
  private readonly keepalive: NodeJS.Timeout;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.keepalive = setInterval(() => this.writeAll(': keepalive\n\n'), KEEPALIVE_MS);
    this.keepalive.unref();
  }

  /** Answers the given token when the channel knows it, else a new one. */
  register(token: string | undefined): string {
    if (token !== undefined && this.isWebDevice(token)) return token;
    const fresh = `web-${randomBytes(24).toString('base64url')}`;
    prepared(this.db, 'INSERT INTO push_devices (token, web, updated_at) VALUES (?, 1, ?)').run(
      fresh,
      this.clock.now(),
    );
    return fresh;
  }

  isWebDevice(token: string): boolean {
    return !!prepared(this.db, 'SELECT 1 FROM push_devices WHERE token = ? AND web = 1').get(token);
  }

  /** Ties a device token (a web one or any other push token) to a driver; one driver per device. */
  tie(token: string, riderId: number): void {
    prepared(
      this.db,
      `INSERT INTO push_devices (token, web, rider_id, updated_at) VALUES (?, 0, ?, ?)
         ON CONFLICT(token) DO UPDATE SET rider_id = excluded.rider_id, updated_at = excluded.updated_at`,
    ).run(token, riderId, this.clock.now());
  }

  tokensOf(riderId: number): string[] {
    const rows = prepared(
      this.db,
      'SELECT token FROM push_devices WHERE rider_id = ? ORDER BY updated_at',
    ).all(riderId) as { token: string }[];
    return rows.map((r) => r.token);
  }

  /** Sends to every device tied to the driver; answers the message and how many devices it went to. */
  sendToRider(
    riderId: number,
    data: Record<string, string>,
    notification?: Notification,
  ): { message: PushMessage; tokens: number } {
    const message: PushMessage = { messageId: `sandbox-${randomUUID()}`, data };
    if (notification) {
      message.notification = {
        title: notification.title,
        body: notification.body,
        android: { smallIcon: notification.smallIcon ?? 'ic_notification' },
      };
    }
    const tokens = this.tokensOf(riderId);
    for (const token of tokens) this.deliver(token, message);
    return { message, tokens: tokens.length };
  }

  private deliver(token: string, message: PushMessage): void {
    const listeners = this.streams.get(token);
    if (listeners && listeners.size > 0) {
      const frame = `data: ${JSON.stringify(message)}\n\n`;
      for (const res of listeners) res.write(frame);
      return;
    }
    if (!this.isWebDevice(token)) return; // other push services are out of reach here
    const queue = this.queues.get(token) ?? [];
    queue.push(message);
    if (queue.length > QUEUE_LIMIT) queue.shift();
    this.queues.set(token, queue);
  }

  /** Opens the event stream on a raw response; waiting messages go out first. */
  listen(token: string, res: ServerResponse): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'access-control-allow-origin': '*',
    });
    res.write(': connected\n\n');
    const listeners = this.streams.get(token) ?? new Set<ServerResponse>();
    listeners.add(res);
    this.streams.set(token, listeners);
    for (const message of this.queues.get(token) ?? []) {
      res.write(`data: ${JSON.stringify(message)}\n\n`);
    }
    this.queues.delete(token);
    res.on('close', () => {
      listeners.delete(res);
      if (listeners.size === 0) this.streams.delete(token);
    });
  }

  listenerCount(token: string): number {
    return this.streams.get(token)?.size ?? 0;
  }

  private writeAll(frame: string): void {
    for (const listeners of this.streams.values()) for (const res of listeners) res.write(frame);
  }

  clearQueues(): void {
    this.queues.clear();
  }

  close(): void {
    clearInterval(this.keepalive);
    for (const listeners of this.streams.values()) for (const res of listeners) res.end();
    this.streams.clear();
  }
}
