/**
 * The control API for tests and the dispatch console: loopback clients only, JSON in and out. Pages
 * of other sites open in the same browser are kept out too: requests must name the sandbox by a
 * loopback name (a DNS name of another site that points at 127.0.0.1 does not), carry no Origin but
 * the sandbox's own, and send their POST bodies as JSON (which a page cannot send elsewhere
 * without a preflight that the API never grants).
 */
import { prepared } from './db';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword } from './auth';
import type { Context } from './context';
import { haversineKm } from './directions';
import { FAULT_KINDS, SCRIPTS, type Faults, type FaultKind, type Script } from './faults';
import { isNumeral, Numeral, numeralOf } from './json_text';
import { checkPhone, checkUnicode, Refusal, type Body } from './protocol';
import {
  bookingPushData,
  DOCUMENT_KINDS,
  findRiderByPhone,
  riderRecord,
  TEXT_MEMBERS,
  type RideRow,
  type RiderRow,
  type Stop,
} from './records';
import type { RequestLog } from './request_log';
import { newStartCode } from './seed';
import { decodeImageDataUrl } from './uploads';

export const STATUSES = [
  'pending',
  'assigned',
  'accepted',
  'arrived',
  'started',
  'completed',
  'cancelled',
];

export interface ControlDeps {
  ctx: Context;
  faults: Faults;
  log: RequestLog;
  reset: () => void;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && (LOOPBACK.has(address) || /^(::ffff:)?127\./.test(address));
}

/** The console page and the API behind it. */
function isControlPath(url: string): boolean {
  if (!url.startsWith('/sandbox')) return false; // every protocol request: asked first, and cheap
  const path = url.split('?')[0] ?? url;
  return path === '/sandbox' || path === '/sandbox/' || path.startsWith('/sandbox/api');
}

// A loopback name or address with an optional port: what a browser on this machine sends as Host
// when it reaches the sandbox directly.
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

/** Why a control request is refused, or undefined when it may go on. */
function controlRefusal(request: FastifyRequest): Refusal | undefined {
  if (!isLoopback(request.socket.remoteAddress)) {
    return new Refusal(403, 'The control API answers loopback clients only');
  }
  const host = request.headers.host ?? '';
  if (!LOOPBACK_HOST.test(host)) {
    return new Refusal(403, 'The control API answers only as 127.0.0.1, localhost or [::1]');
  }
  const origin = request.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `http://${host.toLowerCase()}`) {
    return new Refusal(403, 'The control API answers only pages of the sandbox itself');
  }
  const type = request.headers['content-type'] ?? '';
  if (request.method === 'POST' && !/^application\/json\s*(;|$)/i.test(type)) {
    return new Refusal(415, 'Control requests must be sent as application/json');
  }
  return undefined;
}

function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(400, 'A JSON object body is needed');
  }
  return body as Body;
}

function text(body: Body, key: string, fallback: string): string {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string' || value.length > 500) {
    throw new Refusal(400, `"${key}" must be a string of at most 500 characters`);
  }
  return checkUnicode(value, key);
}

function number(body: Body, key: string, fallback: number, min: number, max: number): number {
  const value = body[key] ?? fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw new Refusal(400, `"${key}" must be a number between ${min} and ${max}`);
  }
  return value;
}

function integer(body: Body, key: string, fallback: number, min: number, max: number): number {
  const value = number(body, key, fallback, min, max);
  if (!Number.isInteger(value)) throw new Refusal(400, `"${key}" must be an integer`);
  return value;
}

function flag(body: Body, key: string): number {
  const value = body[key];
  if (value === undefined || value === null || value === false || value === 0) return 0;
  if (value === true || value === 1) return 1;
  throw new Refusal(400, `"${key}" must be 1, 0, true or false`);
}

/** Fares in rupees and distances in kilometres a booking may carry. */
const MAX_FARE = 1_000_000;
const MAX_DISTANCE = 10_000;

/** A money or distance value: a JSON number, or decimal text kept exactly as written ("250.0"). */
function amount(body: Body, key: string, fallback: Numeral, max: number): Numeral {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  const inRange = (n: number) => Number.isFinite(n) && n >= 0 && n <= max;
  if (typeof value === 'number' && inRange(value)) return numeralOf(value);
  if (typeof value === 'string' && isNumeral(value) && inRange(Number(value)))
    return new Numeral(value);
  if (typeof value === 'number' || (typeof value === 'string' && isNumeral(value)))
    throw new Refusal(400, `"${key}" must be a non-negative number up to ${max}`);
  throw new Refusal(400, `"${key}" must be a non-negative number or decimal text`);
}

function stopsOf(value: unknown): Stop[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.length > 10) {
    throw new Refusal(400, '"stops" must be a list of at most 10 stops');
  }
  return value.map((item: unknown, i) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new Refusal(400, `stop ${i + 1} must be an object with address, lat and lng`);
    }
    const stop = item as Body;
    return {
      address: text(stop, 'address', ''),
      lat: number(stop, 'lat', NaN, -90, 90),
      lng: number(stop, 'lng', NaN, -180, 180),
    };
  });
}

function driverOf(ctx: Context, phone: unknown): RiderRow {
  if (typeof phone !== 'string') throw new Refusal(400, '"phone" is needed');
  const rider = findRiderByPhone(ctx.db, phone);
  if (!rider) throw new Refusal(404, `No driver with phone ${phone}`);
  return rider;
}

async function createDriver(ctx: Context, body: Body): Promise<{ id: number }> {
  const phone = checkPhone(text(body, 'phone', ''));
  const password = text(body, 'password', '');
  if (password === '') throw new Refusal(400, '"password" is needed');
  const exists = () => {
    if (findRiderByPhone(ctx.db, phone))
      throw new Refusal(409, `A driver with phone ${phone} exists`);
  };
  exists();
  const columns: Record<string, string | number | null> = {};
  for (const key of TEXT_MEMBERS) columns[key] = text(body, key, '');
  columns.phone = phone;
  if (columns.full_name === '') columns.full_name = 'Test Driver';
  columns.is_available = integer(body, 'is_available', 1, 0, 1);
  const rideType = body.ride_type_id ?? null;
  columns.ride_type_id = rideType === null ? null : integer(body, 'ride_type_id', 0, 1, 1e9);
  // Images may come as data URLs (stored as files) or as ready values, which tests use to try odd ones.
  const images: string[] = ['profile_image', ...DOCUMENT_KINDS];
  const staged = images.map((key) => {
    const value = body[key];
    if (value === undefined || value === null) return { key, value: null };
    if (typeof value !== 'string') throw new Refusal(400, `"${key}" must be a string or null`);
    return { key, value: value.startsWith('data:') ? decodeImageDataUrl(key, value) : value };
  });
  const kindOf = (key: string) => (key === 'profile_image' ? 'photo' : 'document');
  const passwordHash = await hashPassword(password);
  exists(); // again: the hash was made off the server thread
  const written: { key: string; name: string }[] = [];
  try {
    for (const { key, value } of staged) {
      if (value instanceof Buffer) {
        const name = ctx.uploads.write(kindOf(key), key, value);
        written.push({ key, name });
        columns[key] = name;
      } else {
        columns[key] = value as string | null;
      }
    }
    columns.password_hash = passwordHash;
    columns.created_at = ctx.clock.now();
    const keys = Object.keys(columns); // our own member names
    const { lastInsertRowid } = prepared(
      ctx.db,
      `INSERT INTO riders (${keys.join(', ')}) VALUES (${keys.map((k) => '@' + k).join(', ')})`,
    ).run(columns);
    return { id: Number(lastInsertRowid) };
  } catch (error) {
    for (const { key, name } of written) ctx.uploads.remove(kindOf(key), name);
    throw error;
  }
}

function createBooking(ctx: Context, body: Body): RideRow {
  const rider = driverOf(ctx, body.phone);
  const status = text(body, 'status', 'assigned');
  if (!STATUSES.includes(status))
    throw new Refusal(400, `"status" must be one of ${STATUSES.join(', ')}`);
  const pickup: [number, number] = [
    number(body, 'pickup_lat', 21.1959, -90, 90),
    number(body, 'pickup_lng', 72.7933, -180, 180),
  ];
  const dropoff: [number, number] = [
    number(body, 'dropoff_lat', 21.1418, -90, 90),
    number(body, 'dropoff_lng', 72.7709, -180, 180),
  ];
  const rideTypeId = integer(body, 'ride_type_id', rider.ride_type_id ?? 3, 1, 1e9);
  const type = prepared(ctx.db, 'SELECT base_fare, per_km FROM ride_types WHERE id = ?').get(
    rideTypeId,
  ) as { base_fare: number; per_km: number } | undefined;
  if (!type) throw new Refusal(400, 'Unknown ride type');
  const km = Math.round(haversineKm(pickup, dropoff) * 1.25 * 10) / 10;
  const distance = amount(body, 'distance', numeralOf(km), MAX_DISTANCE);
  const fare = amount(
    body,
    'fare',
    numeralOf(Math.round(type.base_fare + type.per_km * distance.toNumber())),
    MAX_FARE,
  );
  const startCode = text(body, 'start_code', newStartCode());
  if (!/^\d{4}$/.test(startCode)) throw new Refusal(400, '"start_code" must be 4 digits');
  const stops = stopsOf(body.stops);
  const now = ctx.clock.now();
  const row = {
    rider_id: rider.id,
    status,
    customer_name: text(body, 'customer_name', 'Asha Verma'),
    customer_phone: text(body, 'customer_phone', '9824098240'),
    pickup_address: text(body, 'pickup_address', 'Adajan Patiya, Adajan, Surat'),
    pickup_lat: pickup[0],
    pickup_lng: pickup[1],
    dropoff_address: text(body, 'dropoff_address', 'VIP Road, Vesu, Surat'),
    dropoff_lat: dropoff[0],
    dropoff_lng: dropoff[1],
    stops: stops ? JSON.stringify(stops) : null,
    fare: fare.text,
    distance: distance.text,
    is_shared: flag(body, 'is_shared'),
    passengers_count: integer(body, 'passengers_count', 1, 1, 10),
    is_return_trip: flag(body, 'is_return_trip'),
    ride_type_id: rideTypeId,
    rating: integer(body, 'rating', 0, 0, 5),
    start_code: startCode,
    created_at: now,
    updated_at: now,
    completed_at: status === 'completed' ? now : null,
  };
  const keys = Object.keys(row);
  const { lastInsertRowid } = prepared(
    ctx.db,
    `INSERT INTO rides (${keys.join(', ')}) VALUES (${keys.map((k) => '@' + k).join(', ')})`,
  ).run(row);
  return prepared(ctx.db, 'SELECT * FROM rides WHERE id = ?').get(lastInsertRowid) as RideRow;
}

function pushBooking(ctx: Context, ride: RideRow) {
  const fare = new Numeral(ride.fare).toNumber().toFixed(2);
  return ctx.push.sendToRider(ride.rider_id ?? 0, bookingPushData(ctx.db, ride), {
    title: 'New Ride Request',
    body: `${ride.pickup_address} to ${ride.dropoff_address} · ₹${fare}`,
    smallIcon: 'ic_notification',
  });
}

function dataMap(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal(400, '"data" must be an object of text values');
  }
  const entries = Object.entries(value as Body);
  for (const [key, v] of entries) {
    checkUnicode(key, 'data');
    if (typeof v !== 'string') throw new Refusal(400, `"data.${key}" must be text`);
    checkUnicode(v, `data.${key}`);
  }
  return Object.fromEntries(entries) as Record<string, string>;
}

export function registerControl(app: FastifyInstance, deps: ControlDeps): void {
  const { ctx, faults, log } = deps;
  const db = ctx.db;

  app.addHook('onRequest', (request, reply, done) => {
    if (!isControlPath(request.url)) return done();
    const refusal = controlRefusal(request);
    if (!refusal) return done();
    void reply.code(refusal.httpCode).send({ error: refusal.message });
  });

  const handle =
    (work: (request: FastifyRequest) => unknown) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        return await reply.send(await work(request));
      } catch (error) {
        if (error instanceof Refusal)
          return reply.code(error.httpCode).send({ error: error.message });
        throw error;
      }
    };
  const phoneQuery = (request: FastifyRequest) => (request.query as Record<string, unknown>).phone;

  app.post(
    '/sandbox/api/reset',
    handle(() => {
      deps.reset();
      return { ok: true };
    }),
  );
  app.post(
    '/sandbox/api/drivers',
    handle((r) => createDriver(ctx, bodyOf(r))),
  );
  app.post(
    '/sandbox/api/bookings',
    handle((r) => {
      const body = bodyOf(r);
      const ride = createBooking(ctx, body);
      const pushed = body.push === true ? pushBooking(ctx, ride) : undefined;
      return {
        id: ride.id,
        start_code: ride.start_code,
        ...(pushed && { pushed_to: pushed.tokens }),
      };
    }),
  );
  app.post(
    '/sandbox/api/bookings/:id/push',
    handle((r) => {
      const id = Number((r.params as { id: string }).id);
      const ride = prepared(db, 'SELECT * FROM rides WHERE id = ?').get(id) as RideRow | undefined;
      if (!ride) throw new Refusal(404, 'No such ride');
      return { id, pushed_to: pushBooking(ctx, ride).tokens };
    }),
  );
  app.post(
    '/sandbox/api/push',
    handle((r) => {
      const body = bodyOf(r);
      const rider = driverOf(ctx, body.phone);
      const data = dataMap(body.data ?? {});
      let notification;
      if (body.notification !== undefined && body.notification !== null) {
        const n = body.notification;
        if (typeof n !== 'object' || Array.isArray(n))
          throw new Refusal(400, '"notification" must be an object');
        const part = n as Body;
        notification = {
          title: text(part, 'title', ''),
          body: text(part, 'body', ''),
          smallIcon: text(part, 'android_icon', 'ic_notification'),
        };
      }
      const sent = ctx.push.sendToRider(rider.id, data, notification);
      return { messageId: sent.message.messageId, pushed_to: sent.tokens };
    }),
  );
  app.get(
    '/sandbox/api/otp',
    handle((r) => {
      const row = prepared(db, 'SELECT code FROM recovery_codes WHERE phone = ?').get(
        phoneQuery(r),
      ) as { code: string } | undefined;
      if (!row) throw new Refusal(404, 'No recovery code for this phone');
      return { otp: row.code };
    }),
  );
  app.get(
    '/sandbox/api/otps',
    handle(() =>
      prepared(
        db,
        `SELECT phone, code AS otp, expires_at, tries_left, verified_at, created_at
           FROM recovery_codes ORDER BY created_at DESC LIMIT 20`,
      ).all(),
    ),
  );
  app.get(
    '/sandbox/api/requests',
    handle(() => log.all()),
  );
  app.get(
    '/sandbox/api/positions',
    handle((r) => {
      const rider = driverOf(ctx, phoneQuery(r));
      return prepared(db, 'SELECT lat, lng, at FROM positions WHERE rider_id = ? ORDER BY id').all(
        rider.id,
      );
    }),
  );
  app.post(
    '/sandbox/api/faults',
    handle((r) => {
      const body = bodyOf(r);
      const script = body.script as Script;
      const kind = body.kind as FaultKind;
      if (!SCRIPTS.includes(script))
        throw new Refusal(400, `"script" must be one of ${SCRIPTS.join(', ')}`);
      if (!FAULT_KINDS.includes(kind))
        throw new Refusal(400, `"kind" must be one of ${FAULT_KINDS.join(', ')}`);
      const count = integer(body, 'count', 1, 1, 1000);
      const ms = integer(body, 'ms', 0, 0, 600_000);
      const action = body.action;
      if (action !== undefined && typeof action !== 'string')
        throw new Refusal(400, '"action" must be text');
      faults.add({ script, kind, count, ms, ...(action === undefined ? {} : { action }) });
      return { ok: true, pending: faults.pending() };
    }),
  );
  app.get(
    '/sandbox/api/faults',
    handle(() => faults.pending()),
  );
  app.get(
    '/sandbox/api/riders',
    handle((r) => {
      const phone = phoneQuery(r);
      if (phone !== undefined) return riderRecord(db, driverOf(ctx, phone));
      return prepared(
        db,
        'SELECT id, phone, full_name, is_available FROM riders ORDER BY id',
      ).all();
    }),
  );
  app.get(
    '/sandbox/api/rides',
    handle((r) => {
      const phone = phoneQuery(r);
      const riderId = phone === undefined ? null : driverOf(ctx, phone).id;
      const rows = prepared(
        db,
        `SELECT rides.id, riders.phone, rides.status, rides.start_code, rides.customer_name,
             rides.pickup_address, rides.dropoff_address, rides.fare, rides.is_shared, rides.updated_at
           FROM rides LEFT JOIN riders ON riders.id = rides.rider_id
           WHERE ? IS NULL OR rides.rider_id = ? ORDER BY rides.id DESC`,
      ).all(riderId, riderId) as { id: number }[];
      // When a ride's start is locked after wrong start codes, and until when.
      return rows.map((row) => ({
        ...row,
        start_locked_until: ctx.limits.startCodes.until(String(row.id)),
      }));
    }),
  );
  app.get(
    '/sandbox/api/ride_types',
    handle(() => prepared(db, 'SELECT * FROM ride_types ORDER BY id').all()),
  );
  app.get(
    '/sandbox/api/uploads',
    handle(() => ctx.uploads.list()),
  );
}
