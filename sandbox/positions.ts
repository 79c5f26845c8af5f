/**
 * The positions drivers report. Each driver's newest `POSITIONS_PER_DRIVER` are kept: older ones
 * are deleted every twentieth of that many reports of the driver, not at each one, so that a
 * report stays one insert and the driver's count never passes the bound by a twentieth.
 */
import { type Db, prepared } from './db';

export const POSITIONS_PER_DRIVER = 20_000;

export interface Position {
  lat: number;
  lng: number;
  at: number;
}

export class PositionLog {
  // Driver id → reports since their positions were last trimmed. A driver not in it (since the
  // start, or a reset) is trimmed at the next report, so a restart cannot carry the excess over.
  private readonly sinceTrim = new Map<number, number>();
  private readonly trimEvery: number;

  constructor(
    private readonly db: Db,
    readonly perDriver = POSITIONS_PER_DRIVER,
  ) {
    this.trimEvery = Math.max(1, Math.ceil(perDriver / 20));
  }

  add(riderId: number, { lat, lng, at }: Position): void {
    prepared(this.db, 'INSERT INTO positions (rider_id, lat, lng, at) VALUES (?, ?, ?, ?)').run(
      riderId,
      lat,
      lng,
      at,
    );
    const since = this.sinceTrim.get(riderId);
    if (since !== undefined && since < this.trimEvery) {
      this.sinceTrim.set(riderId, since + 1);
      return;
    }
    this.sinceTrim.set(riderId, 1);
    prepared(
      this.db,
      `DELETE FROM positions WHERE rider_id = @rider AND id <= (SELECT id FROM positions
         WHERE rider_id = @rider ORDER BY id DESC LIMIT 1 OFFSET @keep)`,
    ).run({ rider: riderId, keep: this.perDriver });
  }

  /** The driver's positions kept, oldest first: all of them, or the last `last`. */
  list(riderId: number, last = this.perDriver * 2): Position[] {
    return prepared(
      this.db,
      `SELECT lat, lng, at FROM (SELECT id, lat, lng, at FROM positions WHERE rider_id = ?
         ORDER BY id DESC LIMIT ?) ORDER BY id`,
    ).all(riderId, last) as Position[];
  }

  /** After a reset: every driver is trimmed at their next report. */
  clear(): void {
    this.sinceTrim.clear();
  }
}
