/** Drivers, bookings and pushes made through the control API, from bodies their schemas passed. */
import { hashPassword } from './auth';
import type { Context } from './context';
import { MAX_DISTANCE, MAX_FARE } from './control_schemas';
import { prepared } from './db';
import { haversineKm } from './directions';
import { Numeral, numeralOf } from './json_text';
import { checkPhone, Refusal } from './protocol';
import {
  bookingPushData,
  DOCUMENT_KINDS,
  type DocumentKind,
  findRiderByPhone,
  type RideRow,
  type RiderRow,
  type Stop,
  TEXT_MEMBERS,
  type TextMember,
} from './records';
import { newStartCode } from './seed';
import { decodeImageDataUrl } from './uploads';

type Image = 'profile_image' | DocumentKind;

/**
 * Every member is optional to the type; createDriver itself insists on a password and passes the
 * phone, or an empty string, to checkPhone. A null counts the same as a missing member.
 */
export type DriverBody = Partial<Record<TextMember | 'password' | Image, string | null>> & {
  is_available?: number | null;
  ride_type_id?: number | null;
};

type Flag = boolean | 0 | 1 | null;

/**
 * Only the phone is required. A null or missing member gets its default in createBooking, so a
 * test can book a full ride from a phone alone.
 */
export interface BookingBody {
  phone: string;
  status?: string | null;
  pickup_lat?: number | null;
  pickup_lng?: number | null;
  dropoff_lat?: number | null;
  dropoff_lng?: number | null;
  ride_type_id?: number | null;
  distance?: number | string | null;
  fare?: number | string | null;
  start_code?: string | null;
  stops?: { address?: string | null; lat: number; lng: number }[] | null;
  customer_name?: string | null;
  customer_phone?: string | null;
  pickup_address?: string | null;
  dropoff_address?: string | null;
  is_shared?: Flag;
  passengers_count?: number | null;
  is_return_trip?: Flag;
  rating?: number | null;
  /**
   * Not read by createBooking: the booking route pushes only when this is exactly true.
   */
  push?: unknown;
}

/**
 * Takes unknown because query values reach it unparsed: a missing or repeated phone is not a
 * string and answers 400, while a string that matches no driver answers 404.
 */
export function driverOf(ctx: Context, phone: unknown): RiderRow {
  if (typeof phone !== 'string') throw new Refusal(400, '"phone" is needed');
  const rider = findRiderByPhone(ctx.db, phone);
  if (!rider) throw new Refusal(404, `No driver with phone ${phone}`);
  return rider;
}

const IMAGES: Image[] = ['profile_image', ...DOCUMENT_KINDS];
/**
 * Write and remove must be given the same kind for an image, so both take it from here.
 */
const kindOf = (key: Image) => (key === 'profile_image' ? 'photo' : 'document');

/**
 * Works in an order that leaves little to undo: the checks and image decoding come first, then the
 * slow hash, and only then the files and the row.
 */
export async function createDriver(ctx: Context, body: DriverBody): Promise<{ id: number }> {
  const phone = checkPhone(body.phone ?? '');
  const password = body.password ?? '';
  if (password === '') throw new Refusal(400, '"password" is needed');
  const exists = () => {
    if (findRiderByPhone(ctx.db, phone))
      throw new Refusal(409, `A driver with phone ${phone} exists`);
  };
  exists();
  const columns: Record<string, string | number | null> = {};
  // Missing text is stored as an empty string, not NULL. The phone is then overwritten with the
  // form checkPhone returned, the same one the duplicate check looks up.
  for (const key of TEXT_MEMBERS) columns[key] = body[key] ?? '';
  columns.phone = phone;
  if (columns.full_name === '') columns.full_name = 'Test Driver';
  columns.is_available = body.is_available ?? 1;
  columns.ride_type_id = body.ride_type_id ?? null;
  // Images may come as data URLs (stored as files) or as ready values, which tests use to try odd ones.
  const staged = IMAGES.map((key) => {
    const value = body[key] ?? null;
    // Decoding happens before any file is written, so an image that fails to decode leaves nothing
    // behind. Other strings and null pass through unchanged.
    return { key, value: value?.startsWith('data:') ? decodeImageDataUrl(key, value) : value };
  });
  const passwordHash = await hashPassword(password);
  // Another request may have added the same phone during the await. Nothing below awaits, so no
  // other request can come between this check and the insert.
  exists(); // again: the hash was made off the server thread
  const written: { key: Image; name: string }[] = [];
  try {
    for (const { key, value } of staged) {
      if (typeof value === 'string' || value === null) {
        columns[key] = value;
      } else {
        const name = ctx.uploads.write(kindOf(key), key, value);
        // Noted right after each write, so that if a later image or the insert fails, the catch
        // removes exactly the files already made.
        written.push({ key, name });
        columns[key] = name;
      }
    }
    columns.password_hash = passwordHash;
    columns.created_at = ctx.clock.now();
    return { id: insert(ctx, 'riders', columns) };
  } catch (error) {
    for (const { key, name } of written) ctx.uploads.remove(kindOf(key), name);
    throw error;
  }
}

/** Inserts a row of our own member names; answers its id. */
function insert(ctx: Context, table: 'riders' | 'rides', row: Record<string, unknown>): number {
  const keys = Object.keys(row);
  const { lastInsertRowid } = prepared(
    ctx.db,
    `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => '@' + k).join(', ')})`,
  ).run(row);
  return Number(lastInsertRowid);
}

/** A money or distance value as written: decimal text is kept exactly ("250.0"). */
function amount(
  key: string,
  value: number | string | null | undefined,
  fallback: Numeral,
  max: number,
) {
  if (value === undefined || value === null) return fallback;
  const numeral = typeof value === 'number' ? numeralOf(value) : new Numeral(value);
  // The schema bounds numbers; decimal text is bounded here, once read as a number. No amount
  // has a sign: "-0" and -0 are refused like any other negative one.
  if (numeral.toNumber() > max || numeral.text.startsWith('-') || Object.is(value, -0))
    throw new Refusal(400, `"${key}" must be a non-negative number up to ${max}`);
  return numeral;
}

const flag = (value: Flag | undefined) => (value === true || value === 1 ? 1 : 0);

export function createBooking(ctx: Context, body: BookingBody): RideRow {
  const rider = driverOf(ctx, body.phone);
  const status = body.status ?? 'assigned';
  const pickup: [number, number] = [body.pickup_lat ?? 21.1959, body.pickup_lng ?? 72.7933];
  const dropoff: [number, number] = [body.dropoff_lat ?? 21.1418, body.dropoff_lng ?? 72.7709];
  // The ride type asked for wins, then the driver's own, then 3. Only null or undefined falls
  // through, so a 0 is looked up as it is.
  const rideTypeId = body.ride_type_id ?? rider.ride_type_id ?? 3;
  const type = prepared(ctx.db, 'SELECT base_fare, per_km FROM ride_types WHERE id = ?').get(
    rideTypeId,
  ) as { base_fare: number; per_km: number } | undefined;
  if (!type) throw new Refusal(400, 'Unknown ride type');
  // Straight-line distance plus a quarter, to one decimal: 3.3 km becomes 4.125, then 41.25,
  // rounded to 41, giving 4.1.
  const km = Math.round(haversineKm(pickup, dropoff) * 1.25 * 10) / 10;
  const distance = amount('distance', body.distance, numeralOf(km), MAX_DISTANCE);
  // Priced from the distance in the body when there is one. With a base of 30 and 12 per km, 4.1
  // km gives 79.2, rounded to 79.
  const baseFare = Math.round(type.base_fare + type.per_km * distance.toNumber());
  const fare = amount('fare', body.fare, numeralOf(baseFare), MAX_FARE);
  // No stops gives null and is stored as NULL, but an empty list is stored as "[]".
  const stops: Stop[] | null =
    body.stops?.map(({ address, lat, lng }) => ({ address: address ?? '', lat, lng })) ?? null;
  // Read once, so that the created, updated and completed times of a new ride agree.
  const now = ctx.clock.now();
  const id = insert(ctx, 'rides', {
    rider_id: rider.id,
    status,
    customer_name: body.customer_name ?? 'Asha Verma',
    customer_phone: body.customer_phone ?? '9824098240',
    pickup_address: body.pickup_address ?? 'Adajan Patiya, Adajan, Surat',
    pickup_lat: pickup[0],
    pickup_lng: pickup[1],
    dropoff_address: body.dropoff_address ?? 'VIP Road, Vesu, Surat',
    dropoff_lat: dropoff[0],
    dropoff_lng: dropoff[1],
    stops: stops ? JSON.stringify(stops) : null,
    fare: fare.text,
    distance: distance.text,
    is_shared: flag(body.is_shared),
    passengers_count: body.passengers_count ?? 1,
    is_return_trip: flag(body.is_return_trip),
    ride_type_id: rideTypeId,
    rating: body.rating ?? 0,
    start_code: body.start_code ?? newStartCode(),
    created_at: now,
    updated_at: now,
    completed_at: status === 'completed' ? now : null,
  });
  // Read back so that callers get the row as the database holds it, including its id.
  return prepared(ctx.db, 'SELECT * FROM rides WHERE id = ?').get(id) as RideRow;
}

export function pushBooking(ctx: Context, ride: RideRow) {
  // The stored text keeps its own decimals; the notification shows two, so "250.0" reads 250.00.
  const fare = new Numeral(ride.fare).toNumber().toFixed(2);
  return ctx.push.sendToRider(ride.rider_id ?? 0, bookingPushData(ctx.db, ride), {
    title: 'New Ride Request',
    body: `${ride.pickup_address} to ${ride.dropoff_address} · ₹${fare}`,
    smallIcon: 'ic_notification',
  });
}

/** Gives an assigned ride to another driver; a ride already taken (or finished) stays as it is. */
export function handOver(ctx: Context, id: number, phone: string): { id: number; phone: string } {
  const rider = driverOf(ctx, phone);
  const ride = prepared(ctx.db, 'SELECT status FROM rides WHERE id = ?').get(id) as
    { status: string } | undefined;
  if (!ride) throw new Refusal(404, 'No such ride');
  // The status is tested inside the UPDATE, so the test and the change are one step. The earlier
  // read only tells a missing ride from a taken one and supplies the status for the message.
  const moved = prepared(
    ctx.db,
    "UPDATE rides SET rider_id = ?, updated_at = ? WHERE id = ? AND status = 'assigned'",
  ).run(rider.id, ctx.clock.now(), id);
  if (Number(moved.changes) === 0) {
    throw new Refusal(409, `This ride cannot be handed over: it is ${ride.status}`);
  }
  return { id, phone: rider.phone };
}
