/**
 * bookings.php: the driver's ride lists, one ride, and the trip's moves. A driver sees and moves only
 * rides booked to them; a move that does not fit the ride's status changes nothing.
 */
import type { Context, ScriptHandler } from '../context';
import { type Db, prepared, transaction } from '../db';
import { type JsonText, Numeral, numeralOf } from '../json_text';
import { minutesText } from '../limits';
import {
  actionOf,
  asBody,
  type Envelope,
  Refusal,
  requiredInteger,
  requiredNumber,
  requiredText,
  success,
  unknownAction,
} from '../protocol';
import { rideListJson, rideRecord, type RideRow } from '../records';

const LISTS: Record<string, { statuses: string[]; order: string }> = {
  pending_rides: { statuses: ['assigned'], order: 'id ASC' },
  active_rides: { statuses: ['accepted', 'arrived', 'started'], order: 'id ASC' },
  ride_history: { statuses: ['completed', 'cancelled'], order: 'updated_at DESC, id DESC' },
};

interface Move {
  from: string;
  to: string;
  message: string;
  refusal: string;
}

const MOVES: Record<string, Move> = {
  accept: { from: 'assigned', to: 'accepted', message: 'Ride accepted', refusal: 'accepted' },
  // A ride the driver turns down is called off for that driver and kept in their history.
  reject: { from: 'assigned', to: 'cancelled', message: 'Ride rejected', refusal: 'rejected' },
  arrive: {
    from: 'accepted',
    to: 'arrived',
    message: 'Arrival confirmed',
    refusal: 'marked as arrived',
  },
  start: { from: 'arrived', to: 'started', message: 'Ride started', refusal: 'started' },
  complete: { from: 'started', to: 'completed', message: 'Ride completed', refusal: 'completed' },
  end_early: {
    from: 'started',
    to: 'completed',
    message: 'Trip ended early',
    refusal: 'ended early',
  },
};

export function ownRide(ctx: Context, riderId: number, id: number): RideRow {
  const row = prepared(ctx.db, 'SELECT * FROM rides WHERE id = ? AND rider_id = ?').get(
    id,
    riderId,
  ) as RideRow | undefined;
  if (!row) throw new Refusal(404, 'Ride not found');
  return row;
}

/** The fare for a trip ended after `km` kilometres: the ride type's tariff, never above the booked fare. */
export function earlyFare(ctx: Context, ride: RideRow, km: number): Numeral {
  const type = prepared(ctx.db, 'SELECT base_fare, per_km FROM ride_types WHERE id = ?').get(
    ride.ride_type_id,
  ) as { base_fare: number; per_km: number } | undefined;
  const booked = new Numeral(ride.fare).toNumber();
  const bookedKm = new Numeral(ride.distance).toNumber();
  const tariff = type
    ? type.base_fare + type.per_km * km
    : bookedKm > 0
      ? (booked * km) / bookedKm
      : booked;
  return tariff >= booked ? new Numeral(ride.fare) : numeralOf(tariff);
}

type ListReply = { version: number; count: number; data: JsonText };
/** The lists last written, per database, driver and list; at most LIST_CACHE_SIZE of them. */
const lastLists = new WeakMap<Db, Map<string, ListReply>>();
const LIST_CACHE_SIZE = 64;
const ridesVersions = new WeakMap<Db, { n: number }>();

/**
 * A count that moves on every row inserted, changed or deleted in the tables a ride list is read
 * from, whoever writes it (the scripts, the control API, a reset): the connection's own triggers
 * call back into this process, so nothing in the stored schema changes and the count never goes
 * back. A driver's rides also go when the driver is deleted.
 */
function ridesVersion(db: Db): number {
  let version = ridesVersions.get(db);
  if (!version) {
    const counter = { n: 0 };
    db.function('velomar_rides_changed', { deterministic: false }, () => {
      counter.n += 1;
      return null;
    });
    const watched: [string, string][] = [
      ['rides', 'INSERT'],
      ['rides', 'UPDATE'],
      ['rides', 'DELETE'],
      ['ride_types', 'INSERT'],
      ['ride_types', 'UPDATE'],
      ['ride_types', 'DELETE'],
      ['riders', 'DELETE'],
    ];
    for (const [table, event] of watched) {
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_seen
        AFTER ${event} ON main.${table} BEGIN SELECT velomar_rides_changed(); END`);
    }
    ridesVersions.set(db, (version = counter));
  }
  return version.n;
}

/**
 * A list is read and written again only when a ride (or a ride type's name) has changed since it
 * was last written. The app reloads its lists every few seconds, and a driver with thousands of
 * rides would otherwise cost a query and a long text each time for the same answer.
 */
function listReply(ctx: Context, riderId: number, action: string, list: (typeof LISTS)[string]) {
  const version = ridesVersion(ctx.db);
  let cache = lastLists.get(ctx.db);
  if (!cache) lastLists.set(ctx.db, (cache = new Map()));
  const key = `${riderId} ${action}`;
  let reply = cache.get(key);
  if (reply?.version !== version) {
    const rows = prepared(
      ctx.db,
      `SELECT * FROM rides WHERE rider_id = ? AND status IN (${list.statuses.map(() => '?').join(', ')})
         ORDER BY ${list.order}`,
    ).all(riderId, ...list.statuses) as RideRow[];
    reply = { version, count: rows.length, data: rideListJson(ctx.db, rows) };
    cache.delete(key);
    cache.set(key, reply);
    // Oldest first in a Map: the one written longest ago goes.
    if (cache.size > LIST_CACHE_SIZE) cache.delete(cache.keys().next().value ?? '');
  }
  return success(`${reply.count} rides`, { data: reply.data });
}

/**
 * The start code the customer gives: after 5 wrong ones in 15 minutes the ride cannot be started,
 * even with the right one, until those 15 minutes have passed.
 */
function checkStartCode(ctx: Context, ride: RideRow, otp: string): void {
  const key = String(ride.id);
  const limit = ctx.limits.startCodes;
  const lockedFor = () =>
    new Refusal(
      429,
      `Too many wrong start codes. Starting this ride is locked for ${minutesText(limit.wait(key))}`,
    );
  if (limit.wait(key) > 0) throw lockedFor();
  if (otp === ride.start_code) return;
  limit.count(key);
  throw limit.wait(key) > 0 ? lockedFor() : new Refusal(400, 'Invalid start code');
}

export const bookings: ScriptHandler = (ctx, req) => {
  const { riderId } = ctx.tokens.authenticate(req.authorization);
  if (req.method === 'GET') {
    const action = actionOf(req.query.action);
    const list = LISTS[action];
    if (list) return listReply(ctx, riderId, action, list);
    if (action === 'ride_detail') {
      const id = req.query.id;
      if (typeof id !== 'string' || !/^\d{1,15}$/.test(id)) {
        throw new Refusal(400, '"id" must be a ride number');
      }
      return success('Ride details', {
        data: rideRecord(ctx.db, ownRide(ctx, riderId, Number(id))),
      });
    }
    throw unknownAction(action);
  }

  const body = asBody(req.body);
  const action = actionOf(body.action);
  const move = MOVES[action];
  if (!move) throw unknownAction(action);
  const id = requiredInteger(body, 'id');
  const otp = action === 'start' ? requiredText(body, 'otp', 20) : undefined;
  const actualKm = action === 'end_early' ? requiredNumber(body, 'actual_distance', 0, 10_000) : 0;

  return transaction(ctx.db, (): Envelope => {
    const ride = ownRide(ctx, riderId, id);
    if (ride.status !== move.from) {
      throw new Refusal(409, `This ride cannot be ${move.refusal}: it is ${ride.status}`);
    }
    if (otp !== undefined) checkStartCode(ctx, ride, otp);
    const now = ctx.clock.now();
    const fare = action === 'end_early' ? earlyFare(ctx, ride, actualKm) : new Numeral(ride.fare);
    const finished = move.to === 'completed';
    prepared(
      ctx.db,
      `UPDATE rides SET status = ?, updated_at = ?, rejected = ?, fare = ?, actual_distance = ?,
           completed_at = ? WHERE id = ? AND status = ?`,
    ).run(
      move.to,
      now,
      action === 'reject' ? 1 : ride.rejected,
      fare.text,
      action === 'end_early' ? actualKm : ride.actual_distance,
      finished ? now : ride.completed_at,
      ride.id,
      move.from,
    );
    return finished ? success(move.message, { fare }) : success(move.message);
  });
};
