/**
 * The control API for tests and the dispatch console, JSON in and out. It is registered behind
 * the control guard (`forControlClients` in `guards.ts`), which lets in only the sandbox's own
 * loopback pages and clients.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import { ClockGoesBack } from './clock';
import { CONSOLE_HTML } from './console_html';
import type { Context } from './context';
import {
  type BookingBody,
  createBooking,
  createDriver,
  type DriverBody,
  driverOf,
  handOver,
  pushBooking,
} from './control_records';
import { BOOKING, CLOCK, DRIVER, FAULT, HANDOVER, PUSH, schemaRefusal } from './control_schemas';
import { prepared } from './db';
import type { FaultKind, Faults, Script } from './faults';
import { sendHtmlPage } from './html_page';
import { Refusal } from './protocol';
import { type RideRow, riderRecord } from './records';
import type { RequestLog } from './request_log';

export interface ControlOptions {
  ctx: Context;
  faults: Faults;
  log: RequestLog;
  reset: () => void;
}

interface PushBody {
  phone: string;
  data?: Record<string, string> | null;
  notification?: { title?: string | null; body?: string | null; android_icon?: string | null };
}

interface FaultBody {
  script: Script;
  kind: FaultKind;
  count?: number | null;
  ms?: number | null;
  action?: string;
}

type Query = { phone?: unknown };

/** A count asked for in a query ("last=15"), or undefined when none was. */
function countOf(text: unknown): number | undefined {
  if (text === undefined) return undefined;
  const count = typeof text === 'string' && /^\d{1,9}$/.test(text) ? Number(text) : 0;
  if (count < 1) throw new Refusal(400, '"last" must be a whole number above 0');
  return count;
}

/** The codes an SMS would have carried: codes are sent to drivers' phones only. */
const SENT_CODES = 'FROM recovery_codes JOIN riders USING (phone)';

/** The console page and the control API, registered with the prefix /sandbox. */
export const controlApi: FastifyPluginAsync<ControlOptions> = async (scope, options) => {
  const { ctx, faults, log, reset } = options;
  const db = ctx.db;

  scope.setSchemaErrorFormatter((errors) => schemaRefusal(errors));
  scope.setErrorHandler((error, _request, reply) => {
    if (error instanceof Refusal) return reply.code(error.httpCode).send({ error: error.message });
    throw error; // answered by the server's own handler
  });
  scope.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));

  // No other site may frame the console, where a click could reset the data.
  scope.get('/', (_request, reply) => sendHtmlPage(reply, CONSOLE_HTML));

  scope.post('/api/reset', async () => {
    reset();
    return { ok: true };
  });
  // A driver's images come as data URLs: the only control body that may be large (see the bounds).
  const driverRoute = { schema: { body: DRIVER } };
  scope.post<{ Body: DriverBody }>('/api/drivers', driverRoute, (r) => createDriver(ctx, r.body));
  scope.post<{ Body: BookingBody }>('/api/bookings', { schema: { body: BOOKING } }, async (r) => {
    const ride = createBooking(ctx, r.body);
    const pushed = r.body.push === true ? pushBooking(ctx, ride) : undefined;
    return {
      id: ride.id,
      start_code: ride.start_code,
      ...(pushed && { pushed_to: pushed.tokens }),
    };
  });
  scope.post<{ Params: { id: string } }>('/api/bookings/:id/push', async (r) => {
    const id = Number(r.params.id);
    const ride = prepared(db, 'SELECT * FROM rides WHERE id = ?').get(id) as RideRow | undefined;
    if (!ride) throw new Refusal(404, 'No such ride');
    return { id, pushed_to: pushBooking(ctx, ride).tokens };
  });
  // A dispatcher gives a request the driver let go to another driver: only while nobody has it.
  scope.post<{ Params: { id: string }; Body: { phone: string } }>(
    '/api/bookings/:id/driver',
    { schema: { body: HANDOVER } },
    async (r) => handOver(ctx, Number(r.params.id), r.body.phone),
  );
  scope.post<{ Body: PushBody }>('/api/push', { schema: { body: PUSH } }, async (r) => {
    const rider = driverOf(ctx, r.body.phone);
    const n = r.body.notification;
    const notification = n && {
      title: n.title ?? '',
      body: n.body ?? '',
      smallIcon: n.android_icon ?? 'ic_notification',
    };
    const sent = ctx.push.sendToRider(rider.id, r.body.data ?? {}, notification ?? undefined);
    return { messageId: sent.message.messageId, pushed_to: sent.tokens };
  });
  scope.get<{ Querystring: Query }>('/api/otp', async (r) => {
    const phone = typeof r.query.phone === 'string' ? r.query.phone : null;
    const row = prepared(db, `SELECT code ${SENT_CODES} WHERE recovery_codes.phone = ?`).get(
      phone,
    ) as { code: string } | undefined;
    if (!row) throw new Refusal(404, 'No recovery code for this phone');
    return { otp: row.code };
  });
  scope.get('/api/otps', async () =>
    prepared(
      db,
      `SELECT phone, code AS otp, expires_at, tries_left, verified_at, recovery_codes.created_at
         ${SENT_CODES} ORDER BY recovery_codes.created_at DESC LIMIT 20`,
    ).all(),
  );
  // Kept as JSON text, sent as it is.
  scope.get('/api/requests', (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(log.text()),
  );
  scope.get<{ Querystring: Query & { last?: unknown } }>('/api/positions', async (r) => {
    const rider = driverOf(ctx, r.query.phone);
    return ctx.positions.list(rider.id, countOf(r.query.last));
  });
  scope.post<{ Body: FaultBody }>('/api/faults', { schema: { body: FAULT } }, async (r) => {
    const { script, kind, action } = r.body;
    const [count, ms] = [r.body.count ?? 1, r.body.ms ?? 0];
    faults.add({ script, kind, count, ms, ...(action === undefined ? {} : { action }) });
    return { ok: true, pending: faults.pending() };
  });
  scope.get('/api/faults', async () => faults.pending());
  scope.get<{ Querystring: Query }>('/api/riders', async (r) => {
    const phone = r.query.phone;
    if (phone !== undefined) return riderRecord(db, driverOf(ctx, phone));
    return prepared(db, 'SELECT id, phone, full_name, is_available FROM riders ORDER BY id').all();
  });
  scope.get<{ Querystring: Query }>('/api/rides', async (r) => {
    const phone = r.query.phone;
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
  });
  scope.get('/api/ride_types', async () =>
    prepared(db, 'SELECT * FROM ride_types ORDER BY id').all(),
  );
  scope.get('/api/uploads', async () => ctx.uploads.list());

  clockAndIntegrity(scope, ctx);
};

/**
 * The sandbox's time, which a simulated day moves along with its own: it stands at the time set
 * until it is set again, and never goes back. And SQLite's own check of the database.
 */
function clockAndIntegrity(scope: FastifyInstance, ctx: Context): void {
  scope.get('/api/clock', async () => ({ now: ctx.clock.now() }));
  scope.post<{ Body: { now: number } }>('/api/clock', { schema: { body: CLOCK } }, async (r) => {
    const clock = ctx.clock;
    if (!clock.standAt) throw new Refusal(409, "This sandbox's clock is the system's");
    try {
      clock.standAt(r.body.now);
    } catch (error) {
      if (!(error instanceof ClockGoesBack)) throw error;
      throw new Refusal(409, `The clock moves only forward: it is ${error.now}`);
    }
    return { now: clock.now() };
  });
  scope.get('/api/integrity', async () => {
    const rows = prepared(ctx.db, 'PRAGMA integrity_check').all() as { integrity_check: string }[];
    const result = rows.map((row) => row.integrity_check);
    return { ok: result.length === 1 && result[0] === 'ok', result };
  });
}
