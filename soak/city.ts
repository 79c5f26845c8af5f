/**
 * The virtual city: places in Surat, and customers who book rides at random times (a Poisson
 * process) from one place to another, some shared, some return trips, some with stops on the way.
 */
import type { LatLng } from './geo';
import type { Random } from './random';

type Place = LatLng & { address: string };

const place = (address: string, latitude: number, longitude: number): Place => ({
  address,
  latitude,
  longitude,
});

export const PLACES: readonly Place[] = [
  place('Adajan Patiya, Adajan, Surat', 21.1959, 72.7933),
  place('VIP Road, Vesu, Surat', 21.1418, 72.7709),
  place('Athwa Gate, Athwa, Surat', 21.1766, 72.8092),
  place('Surat Railway Station, Surat', 21.205, 72.8411),
  place('Katargam Darwaja, Katargam, Surat', 21.228, 72.833),
  place('Piplod Main Road, Piplod, Surat', 21.156, 72.7765),
  place('Varachha Road, Varachha, Surat', 21.2121, 72.8664),
  place('Udhna Darwaja, Udhna, Surat', 21.1807, 72.8405),
  place('Citylight Road, Citylight, Surat', 21.1607, 72.7912),
  place('Pal Gam, Pal, Surat', 21.2005, 72.7705),
  place('Rander Road, Rander, Surat', 21.2167, 72.7955),
  place('Althan Canal Road, Althan, Surat', 21.1493, 72.8136),
];

export const CITY_CENTRE: LatLng = { latitude: 21.1702, longitude: 72.8311 };

const NAMES = [
  'Asha Verma',
  'Neha Shah',
  'Ravi Patel',
  'Imran Shaikh',
  'Priya Desai',
  'Karan Mehta',
];

/** One customer's booking as the city makes it, and what the soak expects of it. */
export type Booking = {
  seq: number;
  /** The booking's unique customer phone: how the soak tells which pop-up is whose. */
  phone: string;
  body: Record<string, unknown>;
  pickup: LatLng;
  stops: LatLng[];
  dropoff: LatLng;
};

/** Bookings one after another; `gapMs` is the wait before the next. */
export class City {
  private seq = 0;

  constructor(
    private readonly random: Random,
    private readonly perHour: number,
    private readonly driverPhone: string,
  ) {}

  gapMs(): number {
    return this.random.poissonGapMs(this.perHour);
  }

  nextBooking(): Booking {
    const r = this.random;
    this.seq += 1;
    const from = r.pick(PLACES);
    let to = r.pick(PLACES);
    while (to === from) to = r.pick(PLACES);
    const stops: Place[] = [];
    if (r.chance(0.25)) {
      for (let i = r.int(1, 2); i > 0; i -= 1)
        stops.push(r.pick(PLACES.filter((p) => p !== from && p !== to)));
    }
    const shared = r.chance(0.25);
    const phone = `7${String(100_000_000 + this.seq * 7_919).slice(-9)}`;
    const body: Record<string, unknown> = {
      phone: this.driverPhone,
      customer_name: r.pick(NAMES),
      customer_phone: phone,
      pickup_address: from.address,
      pickup_lat: from.latitude,
      pickup_lng: from.longitude,
      dropoff_address: to.address,
      dropoff_lat: to.latitude,
      dropoff_lng: to.longitude,
      stops: stops.map((s) => ({ address: s.address, lat: s.latitude, lng: s.longitude })),
      is_shared: shared,
      passengers_count: shared ? r.int(2, 3) : 1,
      is_return_trip: r.chance(0.15),
      push: true,
    };
    // Some fares come as decimal text, which the cash summary must show as written.
    if (r.chance(0.4)) body.fare = `${r.int(90, 600)}.${r.pick(['0', '5', '50', '75'])}`;
    return { seq: this.seq, phone, body, pickup: from, stops, dropoff: to };
  }
}
