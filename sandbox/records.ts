/** Rows of the database as the Rider and Ride records that go to the app. */
import { type Db, prepared } from './db';
import { JsonText, Numeral } from './json_text';

/**
 * The list drives both the type and the output: RiderRow gets a non-null string column for each
 * name, and riderRecord copies the names in this order. A name added here must also be a column of
 * the riders table, since the row casts check nothing at run time.
 */
export const TEXT_MEMBERS = [
  'full_name',
  'phone',
  'email',
  'address',
  'city',
  'license_number',
  'vehicle_model',
  'vehicle_number',
  'bank_name',
  'bank_branch',
  'bank_account_name',
  'bank_account_number',
  'bank_ifsc',
  'upi_id',
  'aadhar_card_number',
  'pan_card_number',
] as const;
export type TextMember = (typeof TEXT_MEMBERS)[number];

/**
 * Unlike the text members, these columns may be null, and riderRecord passes that null on instead
 * of dropping the member.
 */
export const DOCUMENT_KINDS = [
  'insurance_photo',
  'national_permit_photo',
  'state_permit_photo',
  'pollution_photo',
  'driving_license_photo',
  'aadhar_card_photo',
  'pan_card_photo',
] as const;
export type DocumentKind = (typeof DOCUMENT_KINDS)[number];

export type RiderRow = Record<TextMember, string> &
  Record<DocumentKind, string | null> & {
    /**
     * The members from here on are in neither list, so riderRecord sends one only if it names it;
     * password_hash, token_version and created_at stay behind.
     */
    id: number;
    password_hash: string;
    token_version: number;
    ride_type_id: number | null;
    profile_image: string | null;
    is_available: number;
    created_at: number;
  };

export interface RideRow {
  id: number;
  rider_id: number | null;
  status: string;
  customer_name: string;
  customer_phone: string;
  pickup_address: string;
  pickup_lat: number;
  pickup_lng: number;
  dropoff_address: string;
  dropoff_lat: number;
  dropoff_lng: number;
  /**
   * JSON text of a Stop list, or null; parseStops turns it into objects.
   */
  stops: string | null;
  /**
   * Kept as text, like distance: the ride records wrap it in a Numeral, while the push data sends
   * the string unchanged.
   */
  fare: string;
  distance: string;
  actual_distance: number | null;
  is_shared: number;
  passengers_count: number;
  is_return_trip: number;
  ride_type_id: number | null;
  rating: number;
  start_code: string;
  rejected: number;
  created_at: number;
  updated_at: number;
  completed_at: number | null;
}

export interface Stop {
  address: string;
  lat: number;
  lng: number;
}

/**
 * The row comes back whole, password hash included, so it has to pass through riderRecord before
 * it goes to the app.
 */
export function findRiderById(db: Db, id: number): RiderRow | undefined {
  return prepared(db, 'SELECT * FROM riders WHERE id = ?').get(id) as RiderRow | undefined;
}

export function findRiderByPhone(db: Db, phone: string): RiderRow | undefined {
  return prepared(db, 'SELECT * FROM riders WHERE phone = ?').get(phone) as RiderRow | undefined;
}

/**
 * An empty name stands both for a ride or driver without a type and for an id that has no row in
 * ride_types. rideListJson repeats this rule with its map, so the two must change together.
 */
function rideTypeName(db: Db, id: number | null): string {
  if (id === null) return '';
  const row = prepared(db, 'SELECT name FROM ride_types WHERE id = ?').get(id) as
    { name: string } | undefined;
  return row?.name ?? '';
}

/** The driver as the app reads it: every profile member, never the password hash. */
export function riderRecord(db: Db, row: RiderRow): Record<string, unknown> {
  const record: Record<string, unknown> = { id: row.id };
  for (const key of TEXT_MEMBERS) record[key] = row[key];
  record.ride_type_id = row.ride_type_id;
  record.ride_type_name = rideTypeName(db, row.ride_type_id);
  record.profile_image = row.profile_image;
  record.is_available = row.is_available;
  for (const key of DOCUMENT_KINDS) record[key] = row[key];
  return record;
}

/**
 * Null means no stops, but the text '[]' gives an empty array, which is truthy: callers then write
 * an empty stops member instead of leaving it out. Malformed text throws, and in rideListJson one
 * such row fails the whole list.
 */
export function parseStops(text: string | null): Stop[] | null {
  if (text === null) return null;
  return JSON.parse(text) as Stop[];
}

/** One ride as the driver sees it. The start code stays with the customer and is left out. */
export function rideRecord(db: Db, row: RideRow): Record<string, unknown> {
  return recordOf(row, rideTypeName(db, row.ride_type_id));
}

/**
 * Many rides as one JSON list, written row by row: the same text as the records of `rideRecord`
 * written with `toJsonText` (the tests hold the two together), without building an object per ride
 * or passing every value through a replacer. The ride types' names are read once for the list.
 */
export function rideListJson(db: Db, rows: RideRow[]): JsonText {
  const types = prepared(db, 'SELECT id, name FROM ride_types').all() as RideTypeName[];
  const names = new Map(types.map((type) => [type.id, type.name]));
  const parts = new Array<string>(rows.length);
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i] as RideRow;
    const typeName = row.ride_type_id === null ? '' : (names.get(row.ride_type_id) ?? '');
    // Members must keep the names and order of recordOf, or the two texts differ. Text values go
    // through str, which adds the quotes and escapes, and numbers through num; a bare
    // interpolation of customer text could break the JSON.
    let text =
      `{"id":${num(row.id)},"status":${str(row.status)},"customer_name":${str(row.customer_name)}` +
      `,"customer_phone":${str(row.customer_phone)},"pickup_address":${str(row.pickup_address)}` +
      `,"pickup_lat":${num(row.pickup_lat)},"pickup_lng":${num(row.pickup_lng)}` +
      `,"dropoff_address":${str(row.dropoff_address)},"dropoff_lat":${num(row.dropoff_lat)}` +
      `,"dropoff_lng":${num(row.dropoff_lng)}`;
    const stops = parseStops(row.stops);
    if (stops) text += `,"stops":${JSON.stringify(stops)}`;
    // The Numeral's text goes in without quotes, so fare and distance appear as numbers. A null
    // ride_type_id is written as null, not omitted.
    text +=
      `,"fare":${new Numeral(row.fare).text},"distance":${new Numeral(row.distance).text}` +
      `,"is_shared":${num(row.is_shared)},"passengers_count":${num(row.passengers_count)}` +
      `,"is_return_trip":${num(row.is_return_trip)},"ride_type_id":${num(row.ride_type_id)}` +
      `,"ride_type_name":${str(typeName)},"rating":${num(row.rating)}` +
      `,"created_at":"${new Date(row.created_at).toISOString()}"`;
    // Compared with null, not tested for truth, so a distance of 0 is still written; only null
    // leaves the member out.
    if (row.actual_distance !== null) text += `,"actual_distance":${num(row.actual_distance)}`;
    if (row.completed_at !== null) {
      text += `,"completed_at":"${new Date(row.completed_at).toISOString()}"`;
    }
    parts[i] = text + '}';
  }
  // With no rows the join gives an empty string and the result is "[]".
  return new JsonText(`[${parts.join(',')}]`);
}

/** A JSON number as JSON.stringify writes it (null for none, and for what JSON cannot hold). */
const num = (value: number | null): string =>
  value !== null && Number.isFinite(value) ? String(value) : 'null';
const str = (value: string): string => JSON.stringify(value);

interface RideTypeName {
  id: number;
  name: string;
}

/**
 * Takes the type name ready-made, so the lookup stays with the caller; the parameter hides the
 * function of the same name here. Any member added or moved must be matched in rideListJson.
 */
function recordOf(row: RideRow, rideTypeName: string): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: row.id,
    status: row.status,
    customer_name: row.customer_name,
    customer_phone: row.customer_phone,
    pickup_address: row.pickup_address,
    pickup_lat: row.pickup_lat,
    pickup_lng: row.pickup_lng,
    dropoff_address: row.dropoff_address,
    dropoff_lat: row.dropoff_lat,
    dropoff_lng: row.dropoff_lng,
  };
  const stops = parseStops(row.stops);
  if (stops) record.stops = stops;
  // Assigned after stops because members are serialized in insertion order, and rideListJson
  // writes stops between dropoff_lng and fare.
  Object.assign(record, {
    fare: new Numeral(row.fare),
    distance: new Numeral(row.distance),
    is_shared: row.is_shared,
    passengers_count: row.passengers_count,
    is_return_trip: row.is_return_trip,
    ride_type_id: row.ride_type_id,
    ride_type_name: rideTypeName,
    rating: row.rating,
    created_at: new Date(row.created_at).toISOString(),
  });
  if (row.actual_distance !== null) record.actual_distance = row.actual_distance;
  if (row.completed_at !== null) record.completed_at = new Date(row.completed_at).toISOString();
  return record;
}

/** The data map of a push message announcing a booking: every value text. */
export function bookingPushData(db: Db, row: RideRow): Record<string, string> {
  // Numbers become strings, so a passengers_count of 2 is sent as "2". Missing stops become '[]'
  // here, whereas the ride record omits them, and stored stops go out as their JSON text,
  // unparsed.
  return {
    booking_id: String(row.id),
    pickup_address: row.pickup_address,
    dropoff_address: row.dropoff_address,
    fare: row.fare,
    distance: row.distance,
    customer_name: row.customer_name,
    customer_phone: row.customer_phone,
    is_shared: String(row.is_shared),
    passengers_count: String(row.passengers_count),
    is_return_trip: String(row.is_return_trip),
    stops: row.stops ?? '[]',
    ride_type_name: rideTypeName(db, row.ride_type_id),
  };
}
