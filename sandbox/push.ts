/**
 * The push channel of the web build: devices register a token, listen on one server-sent-events
 * stream, and receive messages shaped like Firebase's (message id, data map, optional notification).
 * Messages for a device that is not listening wait in a short queue, as a push service would hold them.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { TOKEN_LIFETIME_MS } from './auth';
import type { Clock } from './clock';
import { type Db, prepared } from './db';
import { Refusal } from './protocol';

export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: { title: string; body: string; android: { smallIcon: string } };
  /** When the message was sent, in milliseconds since the epoch, as Firebase's `sentTime`. */
  sentTime: number;
}

export interface Notification {
  title: string;
  body: string;
  smallIcon?: string;
}

const KEEPALIVE_MS = 15_000;
const QUEUE_LIMIT = 100;
export const MAX_PUSH_TOKEN = 4096;
/** A driver's newest devices get their pushes; older ones are untied as new ones come. */
export const DEVICES_PER_DRIVER = 5;
/** Web devices the channel knows; past this the oldest that belong to nobody are forgotten. */
const MAX_WEB_DEVICES = 10_000;

/** The session that ties a device: its id, and when it expires (ms since the epoch). */
export interface DeviceSession {
  jti: string;
  exp: number;
}

export interface PushOptions {
  maxWebDevices?: number;
}

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly queues = new Map<string, PushMessage[]>();
  private readonly keepalive: NodeJS.Timeout;
  private readonly maxWebDevices: number;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    options: PushOptions = {},
  ) {
    this.maxWebDevices = options.maxWebDevices ?? MAX_WEB_DEVICES;
    this.keepalive = setInterval(() => this.writeAll(': keepalive\n\n'), KEEPALIVE_MS);
    this.keepalive.unref();
  }

  /** A new web device's token; the oldest devices of nobody go when the channel knows too many. */
  register(): string {
    const fresh = `web-${randomBytes(24).toString('base64url')}`;
    prepared(this.db, 'INSERT INTO push_devices (token, web, updated_at) VALUES (?, 1, ?)').run(
      fresh,
      this.clock.now(),
    );
    const { count } = prepared(
      this.db,
      'SELECT COUNT(*) AS count FROM push_devices WHERE web = 1',
    ).get() as {
      count: number;
    };
    if (count > this.maxWebDevices) {
      prepared(
        this.db,
        `DELETE FROM push_devices WHERE token IN (SELECT token FROM push_devices
           WHERE web = 1 AND rider_id IS NULL ORDER BY updated_at, rowid LIMIT ?)`,
      ).run(count - this.maxWebDevices);
    }
    return fresh;
  }

  isWebDevice(token: string): boolean {
    return !!prepared(this.db, 'SELECT 1 FROM push_devices WHERE token = ? AND web = 1').get(token);
  }

  /**
   * A driver signed in on the device (a web one or any other push token): it is theirs from now
   * on, whoever it belonged to, until that session ends.
   */
  takeDevice(token: string, riderId: number, session: DeviceSession): void {
    prepared(
      this.db,
      `INSERT INTO push_devices (token, web, rider_id, session, session_expires_at, updated_at)
         VALUES (?, 0, ?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET rider_id = excluded.rider_id, session = excluded.session,
           session_expires_at = excluded.session_expires_at, updated_at = excluded.updated_at`,
    ).run(token, riderId, session.jti, session.exp, this.clock.now());
    // Only the newest few: the rest are untied.
    this.untie(
      `token IN (SELECT token FROM push_devices WHERE rider_id = @rider
        ORDER BY updated_at DESC, rowid DESC LIMIT -1 OFFSET @keep)`,
      { rider: riderId, keep: DEVICES_PER_DRIVER },
    );
  }

  /** A session names its device's token: refused for a device another driver signed in on. */
  tieDevice(token: string, riderId: number, session: DeviceSession): void {
    const owner = prepared(this.db, 'SELECT rider_id FROM push_devices WHERE token = ?').get(
      token,
    ) as { rider_id: number | null } | undefined;
    if (owner && owner.rider_id !== null && owner.rider_id !== riderId) {
      throw new Refusal(409, 'This device belongs to another driver; sign in on it to take it');
    }
    this.takeDevice(token, riderId, session);
  }

  /**
   * A session logged out: the devices it tied get no more of the driver's pushes, nor do the
   * driver's devices that name no session (see `untieOtherSessions`).
   */
  untieSession(riderId: number, session: string): void {
    this.untie('rider_id = @rider AND (session = @session OR session IS NULL)', {
      rider: riderId,
      session,
    });
  }

  /**
   * The driver's password changed in the session `keep`, which ended all others: only the devices
   * that session tied stay. Devices tied before the session was kept name none; whichever session
   * tied one may be among those that ended, so they go with any end of a session of their driver.
   * A phone still signed in ties its device again at its next start, as the app does every time.
   */
  untieOtherSessions(riderId: number, keep: string): void {
    this.untie('rider_id = @rider AND session IS NOT @keep', { rider: riderId, keep });
  }

  /** Every session of the driver ended (a reset of the password): so did every device's tie. */
  untieDriver(riderId: number): void {
    this.untie('rider_id = @rider', { rider: riderId });
  }

  /**
   * Unties the devices `where` picks, by the named `params`: a web device stays known to the
   * channel, its waiting messages dropped; another push token is forgotten.
   */
  private untie(where: string, params: Record<string, string | number>): void {
    const web = prepared(this.db, `SELECT token FROM push_devices WHERE web = 1 AND ${where}`).all(
      params,
    ) as { token: string }[];
    for (const { token } of web) this.queues.delete(token);
    prepared(this.db, `DELETE FROM push_devices WHERE web = 0 AND ${where}`).run(params);
    prepared(
      this.db,
      `UPDATE push_devices SET rider_id = NULL, session = NULL, session_expires_at = NULL
         WHERE ${where}`,
    ).run(params);
  }

  /**
   * The devices the driver's live sessions tied. Those whose session has expired are untied first;
   * a device that names no expiry was tied by a session issued before it was, which has expired a
   * token lifetime after the tie at the latest.
   */
  tokensOf(riderId: number): string[] {
    this.untie(
      'rider_id = @rider AND COALESCE(session_expires_at, updated_at + @lifetime) <= @now',
      { rider: riderId, lifetime: TOKEN_LIFETIME_MS, now: this.clock.now() },
    );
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
    const message: PushMessage = {
      messageId: `sandbox-${randomUUID()}`,
      data,
      sentTime: this.clock.now(),
    };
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
