/** Demo data: ride types, the demo driver with a full profile and rides in every status, a second driver. */
import { randomBytes, randomInt } from 'node:crypto';

import { GENERATION_KEY } from './auth';
import { type Clock, startOfDay } from './clock';
import { clearData, type Db, prepared, setMeta, transaction } from './db';
import { demoCardJpeg } from './jpeg';
import type { Stop } from './records';
import type { UploadStore } from './uploads';

/**
 * Holds the demo set as plain data and writes it into an emptied database and upload store. The
 * seed function inserts the ride types, then each driver with generated document images, then that
 * driver's rides under the id the insert returned. Ride times are kept as ages and turned into
 * timestamps against one shared reading of the clock, so the set looks fresh whenever it is
 * written.
 */
export const DEMO_PHONE = '9876543210';
export const SECOND_PHONE = '9123456780';

/**
 * The ids are fixed because rides and driver profiles refer to them by number. The tariff matters
 * when a trip ends early: type 3 after 5 km costs 45 + 14 * 5 = 115. For a ride booked at 145, 7.8
 * km would come to 154.2, so the booked fare stands.
 */
export const RIDE_TYPES = [
  { id: 1, name: 'Bike', base_fare: 20, per_km: 8 },
  { id: 2, name: 'Auto', base_fare: 30, per_km: 12 },
  { id: 3, name: 'Mini', base_fare: 45, per_km: 14 },
  { id: 4, name: 'Sedan', base_fare: 60, per_km: 16 },
  { id: 5, name: 'SUV', base_fare: 80, per_km: 20 },
];

/** Places around Surat, with their coordinates. */
const PLACES = {
  adajan: { address: 'Adajan Patiya, Adajan, Surat', lat: 21.1959, lng: 72.7933 },
  vesu: { address: 'VIP Road, Vesu, Surat', lat: 21.1418, lng: 72.7709 },
  station: { address: 'Surat Railway Station, Varachha Road, Surat', lat: 21.205, lng: 72.8411 },
  athwa: { address: 'Athwa Gate, Athwa, Surat', lat: 21.1766, lng: 72.8092 },
  vrMall: { address: 'VR Mall, Dumas Road, Magdalla, Surat', lat: 21.1443, lng: 72.7574 },
  piplod: { address: 'Piplod Main Road, Piplod, Surat', lat: 21.156, lng: 72.7765 },
  citylight: { address: 'Citylight Road, Surat', lat: 21.164, lng: 72.794 },
  udhna: { address: 'Udhna Darwaja, Udhna, Surat', lat: 21.1666, lng: 72.844 },
  katargam: { address: 'Katargam Darwaja, Katargam, Surat', lat: 21.228, lng: 72.833 },
  pal: { address: 'Pal RTO Road, Pal, Surat', lat: 21.199, lng: 72.766 },
  althan: { address: 'Althan Canal Road, Althan, Surat', lat: 21.152, lng: 72.808 },
  dumas: { address: 'Dumas Beach, Surat', lat: 21.0766, lng: 72.7118 },
  airport: { address: 'Surat International Airport, Magdalla, Surat', lat: 21.1141, lng: 72.7418 },
  ringRoad: { address: 'Textile Market, Ring Road, Surat', lat: 21.1907, lng: 72.8341 },
};
/**
 * Any entry of the table above, so a ride can only be given something with an address and both
 * coordinates.
 */
type Place = (typeof PLACES)[keyof typeof PLACES];

/**
 * The upper bound is exclusive, so the number runs from 0 to 9999, and padding makes 42 into
 * "0042". The code is compared as text when a ride is started, so its leading zeros count.
 */
export function newStartCode(): string {
  return String(randomInt(0, 10000)).padStart(4, '0');
}

/**
 * One ride as written by hand below. Optional members get their stored defaults in insertRide: no
 * stops is null, one passenger, not shared, no return trip, not rejected.
 */
interface DemoRide {
  status: string;
  customer: [string, string];
  from: Place;
  to: Place;
  stops?: Place[];
  /**
   * Text, as in the table, so a fare such as '120.0' is stored with exactly the digits written
   * here.
   */
  fare: string;
  distance: string;
  /**
   * Must be an id from RIDE_TYPES.
   */
  type: number;
  shared?: boolean;
  passengers?: number;
  returnTrip?: boolean;
  /**
   * Left out means unrated; it is stored as 0, which the driver's average skips.
   */
  rating?: number;
  /** How long before now it was booked, in hours; completed and cancelled rides ended half an hour later. */
  hoursAgo: number;
  /** Completed today whatever the hour, so the day's statistics are never empty. */
  today?: boolean;
  /**
   * Goes with status 'cancelled': the reject move leaves a ride with the same pair of values.
   */
  rejected?: boolean;
}

/**
 * Together these fill all three ride lists. The 'pending' ride is the exception: no list selects
 * that status and no move starts from it, so it can be seen only by asking for it by number.
 */
const DEMO_RIDES: DemoRide[] = [
  {
    status: 'assigned',
    customer: ['Priya Mehta', '9825012345'],
    from: PLACES.adajan,
    to: PLACES.vesu,
    fare: '145',
    distance: '7.8',
    type: 3,
    hoursAgo: 0.1,
  },
  {
    status: 'assigned',
    customer: ['Rohan Desai', '9898123456'],
    from: PLACES.station,
    to: PLACES.airport,
    stops: [PLACES.ringRoad],
    fare: '312.5',
    distance: '16.4',
    type: 4,
    returnTrip: true,
    hoursAgo: 0.05,
  },
  {
    status: 'accepted',
    customer: ['Anjali Shah', '9712345678'],
    from: PLACES.athwa,
    to: PLACES.vrMall,
    fare: '120.0',
    distance: '6.3',
    type: 2,
    hoursAgo: 0.3,
  },
  {
    status: 'accepted',
    customer: ['Karan Patel', '9601234567'],
    from: PLACES.piplod,
    to: PLACES.katargam,
    stops: [PLACES.citylight],
    fare: '96',
    distance: '9.6',
    type: 3,
    shared: true,
    passengers: 2,
    hoursAgo: 0.4,
  },
  {
    status: 'arrived',
    customer: ['Neha Joshi', '9574012345'],
    from: PLACES.citylight,
    to: PLACES.station,
    fare: '74.5',
    distance: '6.9',
    type: 3,
    shared: true,
    passengers: 1,
    hoursAgo: 0.45,
  },
  {
    status: 'started',
    customer: ['Vikram Rana', '9427012345'],
    from: PLACES.althan,
    to: PLACES.katargam,
    stops: [PLACES.udhna, PLACES.ringRoad],
    fare: '88',
    distance: '9.1',
    type: 3,
    shared: true,
    passengers: 3,
    hoursAgo: 0.5,
  },
  {
    status: 'pending',
    customer: ['Meera Iyer', '9925098765'],
    from: PLACES.pal,
    to: PLACES.dumas,
    fare: '210',
    distance: '14.2',
    type: 4,
    hoursAgo: 0.02,
  },
  {
    status: 'completed',
    customer: ['Arjun Nair', '9824011111'],
    from: PLACES.vesu,
    to: PLACES.station,
    fare: '180',
    distance: '10.5',
    type: 4,
    rating: 5,
    hoursAgo: 1.5,
    today: true,
  },
  {
    status: 'completed',
    customer: ['Sneha Kapoor', '9879022222'],
    from: PLACES.udhna,
    to: PLACES.adajan,
    fare: '132.75',
    distance: '8.1',
    type: 3,
    rating: 4,
    hoursAgo: 26,
  },
  {
    status: 'completed',
    customer: ['Imran Sheikh', '9909033333'],
    from: PLACES.katargam,
    to: PLACES.piplod,
    fare: '64',
    distance: '8.7',
    type: 1,
    hoursAgo: 50,
  },
  {
    status: 'cancelled',
    customer: ['Pooja Trivedi', '9723044444'],
    from: PLACES.ringRoad,
    to: PLACES.dumas,
    fare: '250',
    distance: '15.9',
    type: 5,
    hoursAgo: 30,
  },
  {
    status: 'cancelled',
    customer: ['Dev Malhotra', '9638055555'],
    from: PLACES.airport,
    to: PLACES.athwa,
    fare: '160',
    distance: '9.9',
    type: 2,
    hoursAgo: 74,
    rejected: true,
  },
];

/**
 * These belong to the other driver, so the first driver gets "Ride not found" for them even with
 * the right number.
 */
const SECOND_RIDES: DemoRide[] = [
  {
    status: 'assigned',
    customer: ['Ritu Agarwal', '9586066666'],
    from: PLACES.station,
    to: PLACES.vesu,
    fare: '118',
    distance: '9.4',
    type: 2,
    hoursAgo: 0.2,
  },
  {
    status: 'accepted',
    customer: ['Sahil Bhatt', '9737077777'],
    from: PLACES.pal,
    to: PLACES.udhna,
    fare: '99',
    distance: '8.8',
    type: 3,
    hoursAgo: 0.6,
  },
  {
    status: 'completed',
    customer: ['Farah Khan', '9998088888'],
    from: PLACES.dumas,
    to: PLACES.athwa,
    fare: '142',
    distance: '12.6',
    type: 3,
    rating: 5,
    hoursAgo: 3,
  },
];

/**
 * In milliseconds, the unit of the clock's timestamps.
 */
const HOUR = 60 * 60 * 1000;

/**
 * Derives the timestamps from the ride's age and status, then stores one row. A finished ride ends
 * half an hour after its booking, so its hoursAgo must be at least 0.5 or the end would lie in the
 * future.
 */
function insertRide(db: Db, riderId: number, ride: DemoRide, now: number): void {
  let created = now - ride.hoursAgo * HOUR;
  // This replaces the time from hoursAgo and puts the end at two hours ago or at the start of the
  // day, whichever is later. At 15:00 the ride is booked at 12:30 and ends at 13:00. At 00:40 it
  // is booked at 23:30 the day before and ends at 00:00, which the statistics still count as
  // today.
  if (ride.today) created = Math.max(startOfDay(now), now - 2 * HOUR) - HOUR / 2;
  const ended = ['completed', 'cancelled'].includes(ride.status) ? created + HOUR / 2 : null;
  const stops: Stop[] | null = ride.stops
    ? ride.stops.map((p) => ({ address: p.address, lat: p.lat, lng: p.lng }))
    : null;
  // The values are positional, so a new column needs its name, its placeholder and its value at
  // the same place in all three lists. A cancelled ride keeps its end only in updated_at, which
  // orders the history; completed_at is set for completed rides alone.
  prepared(
    db,
    `INSERT INTO rides (rider_id, status, customer_name, customer_phone, pickup_address, pickup_lat,
       pickup_lng, dropoff_address, dropoff_lat, dropoff_lng, stops, fare, distance, is_shared,
       passengers_count, is_return_trip, ride_type_id, rating, start_code, rejected, created_at,
       updated_at, completed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    riderId,
    ride.status,
    ride.customer[0],
    ride.customer[1],
    ride.from.address,
    ride.from.lat,
    ride.from.lng,
    ride.to.address,
    ride.to.lat,
    ride.to.lng,
    stops ? JSON.stringify(stops) : null,
    ride.fare,
    ride.distance,
    ride.shared ? 1 : 0,
    ride.passengers ?? 1,
    ride.returnTrip ? 1 : 0,
    ride.type,
    ride.rating ?? 0,
    newStartCode(),
    ride.rejected ? 1 : 0,
    created,
    ended ?? created,
    ride.status === 'completed' ? ended : null,
  );
}

/**
 * A driver's row in parts. The profile's keys and the document kinds are used directly as column
 * names of the riders table, so a misspelt one makes the insert fail.
 */
interface DemoDriver {
  phone: string;
  profile: Record<string, string | number>;
  documents: string[];
  rides: DemoRide[];
}

/**
 * The position in this list goes into the number each document image is made from, so reordering
 * the drivers changes their images.
 */
const DRIVERS: DemoDriver[] = [
  {
    phone: DEMO_PHONE,
    profile: {
      full_name: 'Ravi Kumar',
      email: 'ravi.kumar@example.com',
      city: 'Surat',
      address: '12, Shanti Nagar Society, Adajan, Surat 395009',
      license_number: 'GJ05 20190012345',
      vehicle_model: 'Maruti Suzuki Dzire',
      vehicle_number: 'GJ 05 AB 1234',
      ride_type_id: 3,
      bank_name: 'State Bank of India',
      bank_branch: 'Adajan',
      bank_account_name: 'Ravi Kumar',
      bank_account_number: '30112345678',
      bank_ifsc: 'SBIN0003321',
      upi_id: 'ravi.kumar@okaxis',
      aadhar_card_number: '4321 8765 2109',
      pan_card_number: 'ABCPK1234D',
    },
    documents: ['aadhar_card_photo', 'pan_card_photo', 'driving_license_photo', 'insurance_photo'],
    rides: DEMO_RIDES,
  },
  {
    phone: SECOND_PHONE,
    profile: {
      full_name: 'Suresh Patel',
      email: 'suresh.patel@example.com',
      city: 'Surat',
      address: '7, Gokul Dham, Varachha, Surat 395006',
      license_number: 'GJ05 20170054321',
      vehicle_model: 'Bajaj RE Auto',
      vehicle_number: 'GJ 05 XY 9876',
      ride_type_id: 2,
      bank_name: 'Bank of Baroda',
      bank_branch: 'Varachha',
      bank_account_name: 'Suresh Patel',
      bank_account_number: '04560100012345',
      bank_ifsc: 'BARB0VARACH',
      upi_id: 'suresh@ybl',
      aadhar_card_number: '9876 5432 1098',
      pan_card_number: 'BCDPP5678K',
    },
    documents: ['driving_license_photo'],
    rides: SECOND_RIDES,
  },
];

/**
 * Wipes the data and writes the demo set; uploads are replaced by freshly generated document images.
 * The demo drivers get the hash of the demo password, made once by the caller (off the server thread).
 * The data set gets a new generation, so that no token issued before stays good.
 */
export function seed(db: Db, uploads: UploadStore, clock: Clock, passwordHash: string): void {
  // The old rows have to go first, since the ride types come back under the same fixed ids.
  clearData(db);
  uploads.clear();
  // Read once, so all ages in the set are measured from the same moment.
  const now = clock.now();
  transaction(db, () => {
    const insertType = prepared(
      db,
      'INSERT INTO ride_types (id, name, base_fare, per_km) VALUES (@id, @name, @base_fare, @per_km)',
    );
    // Types go in before the drivers and rides that refer to them.
    for (const type of RIDE_TYPES) insertType.run(type);
    DRIVERS.forEach((driver, index) => {
      // The account is dated 90 days back, well before its oldest ride at 74 hours.
      const columns: Record<string, string | number | null> = {
        ...driver.profile,
        phone: driver.phone,
        password_hash: passwordHash,
        created_at: now - 90 * 24 * HOUR,
      };
      driver.documents.forEach((kind, n) => {
        // Each driver has a block of seven numbers: the first driver's four documents use 0 to 3
        // and the second driver's one uses 7. More than seven documents would run into the next
        // driver's block. The returned file name is what the row stores.
        columns[kind] = uploads.write('document', `doc_${kind}`, demoCardJpeg(index * 7 + n));
      });
      const names = Object.keys(columns);
      // The columns differ from driver to driver, since only the documents a driver has are named,
      // so the statement is built from the keys.
      const { lastInsertRowid } = prepared(
        db,
        `INSERT INTO riders (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`,
      ).run(columns);
      // Rides can only follow the driver's insert, because they are tied to the row id it
      // returned.
      for (const ride of driver.rides) insertRide(db, Number(lastInsertRowid), ride, now);
    });
    setMeta(db, 'seeded_at', String(now));
    // Eight random bytes give 16 hex digits. The value is written in the same transaction as the
    // rows, so the new generation and the new data arrive together.
    setMeta(db, GENERATION_KEY, randomBytes(8).toString('hex'));
  });
}
