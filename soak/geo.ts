/** Points on the map and moving along a route, on the sphere the app measures with. */
export type LatLng = { latitude: number; longitude: number };

const EARTH_RADIUS_M = 6_378_137;
const rad = Math.PI / 180;

/** Metres between two points (haversine on the app's sphere), the soak's own copy of the rule. */
export function metresBetween(a: LatLng, b: LatLng): number {
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** A point `metres` east of `p` (for small steps aside). */
export function eastOf(p: LatLng, metres: number): LatLng {
  const degrees = metres / (EARTH_RADIUS_M * rad * Math.cos(p.latitude * rad));
  return { latitude: p.latitude, longitude: p.longitude + degrees };
}

/** A path of points driven at a steady speed: where the car is after each step. */
export class Drive {
  private leg = 0;
  /** Metres already driven on the current leg. */
  private along = 0;

  constructor(private readonly path: LatLng[]) {}

  get done(): boolean {
    return this.leg >= this.path.length - 1;
  }

  /** Moves on by `metres` along the path; answers the new point. */
  advance(metres: number): LatLng {
    let left = metres;
    while (!this.done) {
      const a = this.path[this.leg] as LatLng;
      const b = this.path[this.leg + 1] as LatLng;
      const length = metresBetween(a, b);
      if (this.along + left < length) {
        this.along += left;
        const t = this.along / length;
        return {
          latitude: a.latitude + (b.latitude - a.latitude) * t,
          longitude: a.longitude + (b.longitude - a.longitude) * t,
        };
      }
      left -= length - this.along;
      this.leg += 1;
      this.along = 0;
    }
    return this.path[this.path.length - 1] as LatLng;
  }
}
