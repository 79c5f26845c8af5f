/** What the soak checks at the end of the day, against the page's record and the sandbox's. */
import {
  type DayRecord,
  type Expectation,
  minuteOf,
  type PushedBooking,
  type Reading,
} from './day';

/**
 * `fare` stays the text the server holds, because `textForm` treats "250" and "250.0" differently;
 * turned into a number here, the two could no longer be told apart.
 */
export type ServerRide = { id: number; status: string; fare: string };
export type ServerPosition = { lat: number; lng: number; at: number };
export type Integrity = { ok: boolean; result: string[] };

/**
 * Whoever builds the row decides `holds`; `formatRows` trusts it and prints `faults` only for a
 * row that does not hold, so the two must agree.
 */
export type Row = { check: string; seen: string; goal: string; holds: boolean; faults: string[] };

/**
 * In degrees: 1e-9 of latitude is about a tenth of a millimetre. That absorbs rounding of the
 * coordinates on their way through text, yet stays far below the 4 m jitter that `positionRows`
 * must tell from a real move.
 */
const SAME = 1e-9;
const samePoint = (a: { lat: number; lng: number }, b: { latitude: number; longitude: number }) =>
  Math.abs(a.lat - b.latitude) < SAME && Math.abs(a.lng - b.longitude) < SAME;

/**
 * 'may' accepts zero or one; two fails under each expectation, so a repeat is a fault even where
 * the outcome was left open.
 */
const allowed = (expected: Expectation, count: number) =>
  expected === 'must' ? count === 1 : expected === 'mustNot' ? count === 0 : count <= 1;

/** Every booking pushed: its card shown as expected, at most once, and ended as often as shown. */
function bookingRows(day: DayRecord): Row[] {
  // Cards are counted by customer phone, which is unique to a booking, and notifications by their
  // tag, which holds the booking's id as text. A phone or id with no count reads as zero below.
  const shown = new Map<string, number>();
  const gone = new Map<string, number>();
  for (const { phone } of day.seen.cardsShown) shown.set(phone, (shown.get(phone) ?? 0) + 1);
  for (const { phone } of day.seen.cardsGone) gone.set(phone, (gone.get(phone) ?? 0) + 1);
  const notices = new Map<string, number>();
  for (const tag of day.seen.notified) notices.set(tag, (notices.get(tag) ?? 0) + 1);
  const known = new Set(day.bookings.map((b) => b.phone));
  const cardFaults: string[] = [];
  const noticeFaults: string[] = [];
  const endFaults: string[] = [];
  const describe = (b: PushedBooking, what: string) =>
    `booking ${b.id} (pushed ${minute(day, b.pushedAt)}, ${b.card}): ${what}`;
  for (const b of day.bookings) {
    const cards = shown.get(b.phone) ?? 0;
    if (!allowed(b.card, cards)) {
      cardFaults.push(describe(b, cards === 0 ? 'never shown' : `shown ${cards} times`));
    }
    // Ends are held against the cards actually shown, not against one: a card shown twice and
    // ended twice is a fault of the first row only, and one never shown needs no end.
    const ends = gone.get(b.phone) ?? 0;
    if (ends !== cards) endFaults.push(describe(b, `shown ${cards} times, ended ${ends}`));
    const n = notices.get(String(b.id)) ?? 0;
    if (!allowed(b.notice, n)) noticeFaults.push(describe(b, `${n} notifications (${b.notice})`));
  }
  // The loop over bookings cannot see a notification or card that belongs to none of them, so the
  // counted keys are also walked the other way round.
  const ids = new Set(day.bookings.map((b) => String(b.id)));
  for (const tag of notices.keys()) {
    if (!ids.has(tag)) noticeFaults.push(`a notification for no booking of the day (tag "${tag}")`);
  }
  for (const phone of shown.keys()) {
    if (!known.has(phone)) cardFaults.push(`a card for no booking of the day (${phone})`);
  }
  const online = day.bookings.filter((b) => b.online);
  const seen = day.bookings.filter((b) => (shown.get(b.phone) ?? 0) > 0);
  // A card shown but never tapped by the driver counts as expired, whatever closed it.
  const answered = seen.filter((b) => b.tapped).length;
  return [
    {
      check: 'bookings pushed while online: each card shown once, none twice, none lost',
      seen: `${day.bookings.length} pushed (${online.length} online), ${seen.length} shown`,
      goal: 'every one as expected',
      holds: cardFaults.length === 0,
      faults: cardFaults,
    },
    {
      check: 'each card shown ended once (answered, let go or expired)',
      seen: `${answered} answered, ${seen.length - answered} expired`,
      goal: 'ended = shown',
      holds: endFaults.length === 0,
      faults: endFaults,
    },
    {
      check: 'a notification for each booking while the page was hidden, none twice',
      seen: `${day.seen.notified.length} notifications`,
      goal: 'every one as expected',
      holds: noticeFaults.length === 0,
      faults: noticeFaults,
    },
  ];
}

/**
 * A fare as the summary shows it: the text form of the number the server sent, that is whole
 * numbers in their digits and others as the shortest text of their double, with a digit after the
 * point when whole (250.0 stays "250.0", 417.50 reads "417.5"). The soak's own copy of the rule.
 */
export function textForm(written: string): string {
  // Leading zeros go but the last digit stays: "007" gives "7", "-05" gives "-5", and "0" is left
  // alone because a digit must follow the zeros removed.
  if (/^-?\d+$/.test(written)) return written.replace(/^(-?)0+(?=\d)/, '$1');
  const d = Number(written);
  // `String` alone would drop the point of a whole number, giving "250" for 250.0.
  return Number.isInteger(d) ? d.toFixed(1) : String(d);
}

/** Accepted rides: ended on the server as completed, with the fare the cash summary showed. */
function rideRows(day: DayRecord, rides: ServerRide[]): Row[] {
  const faults: string[] = [];
  const byId = new Map(rides.map((r) => [r.id, r]));
  let paid = 0;
  let early = 0;
  for (const [id, ride] of day.rides) {
    const server = byId.get(id);
    // A ride missing from the server lands here too, since its status reads as undefined; the fare
    // comparison below can then rely on `server` being there. Rides ended early must also be
    // 'completed'.
    if (server?.status !== 'completed') {
      faults.push(`ride ${id} is ${server?.status ?? 'missing'} on the server`);
    } else if (ride.fareShown !== textForm(server.fare)) {
      faults.push(
        `ride ${id}: the summary showed ₹${ride.fareShown ?? '(nothing)'}, the server holds ${server.fare}`,
      );
    } else {
      // Counts rides that passed both tests. The server's status is the same for both endings, so
      // the driver's own tap tells the early ones apart.
      paid += 1;
      if (ride.tappedEnd === 'end_early') early += 1;
    }
  }
  // A ride the server holds as taken that the driver never worked is a ride lost to the app.
  for (const r of rides) {
    if (r.status !== 'assigned' && r.status !== 'cancelled' && !day.rides.has(r.id)) {
      faults.push(`ride ${r.id} is ${r.status} on the server but the driver never had it`);
    }
  }
  return [
    {
      check: 'each accepted ride completed or ended early on the server, at the fare shown',
      seen: `${day.rides.size} accepted, ${paid - early} completed, ${early} ended early`,
      goal: 'all, fares equal',
      holds: faults.length === 0,
      faults,
    },
  ];
}

/** Reports: one after every move of 10 m while online; none while offline; none made up. */
function positionRows(day: DayRecord, reported: ServerPosition[]): Row[] {
  const missing: string[] = [];
  for (const p of day.positions) {
    // The report must not be older than the move: an earlier visit to the same spot proves nothing
    // about this one.
    if (p.required && !reported.some((r) => r.at >= p.at && samePoint(r, p))) {
      missing.push(
        `the move at ${minute(day, p.at)} to ${p.latitude},${p.longitude} was not reported`,
      );
    }
  }
  const stray: string[] = [];
  for (const r of reported) {
    // Both bounds are strict, so a report at the very moment of a switch is allowed. A spell still
    // open has `to` at Infinity and covers everything after it.
    const off = day.offline.find((o) => r.at > o.from && r.at < o.to);
    if (off) stray.push(`a report at ${minute(day, r.at)}, while offline`);
    // The starting point is accepted separately because the day records it in `start`, not among
    // `positions`.
    const set = day.positions.some((p) => samePoint(r, p)) || samePoint(r, day.start);
    if (!set)
      stray.push(
        `a report at ${minute(day, r.at)} of ${r.lat},${r.lng}, where the phone never was`,
      );
    // The three tests are independent, so one report can add several faults; the stray total
    // counts findings, not reports.
    if (day.jitters.some((j) => samePoint(r, j))) {
      stray.push(`a report at ${minute(day, r.at)} of a fix 4 m from the last one`);
    }
  }
  const required = day.positions.filter((p) => p.required).length;
  // Includes moves made while the online switch was still under way, which the day also records as
  // not online.
  const offlineMoves = day.positions.filter((p) => !p.online).length;
  return [
    {
      check: 'a position reported after every 10 m moved while online',
      seen: `${required} moves, ${required - missing.length} reported (${reported.length} reports)`,
      goal: 'all',
      holds: missing.length === 0,
      faults: missing,
    },
    {
      check: 'no report while offline, of a move under 10 m, or of a place never set',
      seen: `${offlineMoves} moves offline, ${day.jitters.length} of 4 m; ${stray.length} stray`,
      goal: '0 stray',
      holds: stray.length === 0,
      faults: stray,
    },
  ];
}

/**
 * The app's objects at the end against after the first hour: the heap less the code V8 compiled
 * meanwhile (see heap_snapshot.ts); the whole heap and the code are shown beside them.
 */
function heapRow(first: Reading, end: Reading): Row {
  const check = 'JS objects (heap less compiled code) at the end against after the first hour';
  // Without both breakdowns there is nothing to compare, and the row fails rather than passing
  // unmeasured.
  if (!first.parts || !end.parts) {
    return { check, seen: 'no snapshot', goal: '≤ +5 %', holds: false, faults: ['no snapshot'] };
  }
  // From 20 MB to 21 MB is 0.05 and still holds; to 21.2 MB is 0.06, shown as "+6.0 %", and fails.
  // A shrinking heap gives a negative share and holds. The limit is tested on the unrounded value,
  // so 5.04 % fails though it prints as "+5.0 %".
  const growth = (end.parts.objects - first.parts.objects) / first.parts.objects;
  const percent = `${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %`;
  return {
    check,
    seen:
      `${mb(first.parts.objects)} → ${mb(end.parts.objects)} MB (${percent}); ` +
      `heap ${mb(first.heap)} → ${mb(end.heap)}, code ${mb(first.parts.code)} → ${mb(end.parts.code)}`,
    goal: '≤ +5 %',
    holds: growth <= 0.05,
    faults: growth <= 0.05 ? [] : [`the app's objects grew ${percent}`],
  };
}

function pageRows(day: DayRecord, integrity: Integrity): Row[] {
  const rows: Row[] = [
    {
      check: 'no page error',
      seen: `${day.pageErrors.length}`,
      goal: '0',
      holds: day.pageErrors.length === 0,
      faults: day.pageErrors.slice(0, 20),
    },
  ];
  const first = day.firstHour;
  const end = day.end;
  // One failing row stands in for both comparisons. With both readings missing, the fault names
  // the first.
  if (!first || !end) {
    rows.push({
      check: 'heap, timers and listeners over the day',
      seen: 'no reading',
      goal: 'two readings',
      holds: false,
      faults: [first ? 'no reading at the end' : 'no quiet moment after the first hour to read'],
    });
  } else {
    rows.push(heapRow(first, end));
    const grown: string[] = [];
    if (end.live.timers > first.live.timers) {
      grown.push(`timers ${first.live.timers} → ${end.live.timers}`);
    }
    // Compared label by label, so a drop in one kind cannot hide a rise in another. A label new
    // since the first reading starts from 0; one gone by the end can only have fallen and needs no
    // look.
    for (const label of Object.keys(end.live.listeners)) {
      const a = first.live.listeners[label] ?? 0;
      const b = end.live.listeners[label] ?? 0;
      if (b > a) grown.push(`${label} listeners ${a} → ${b}`);
    }
    // For display only: the verdict rests on `grown`, so equal totals can still fail.
    const total = (live: typeof first.live) =>
      Object.values(live.listeners).reduce((sum, n) => sum + n, 0);
    rows.push({
      check: 'timers and listeners live at the end against after the first hour',
      seen: `timers ${first.live.timers} → ${end.live.timers}, listeners ${total(first.live)} → ${total(end.live)}`,
      goal: 'no growth',
      holds: grown.length === 0,
      faults: grown,
    });
  }
  rows.push({
    check: "the sandbox's database: PRAGMA integrity_check",
    seen: integrity.result.slice(0, 3).join('; '),
    goal: 'ok',
    holds: integrity.ok,
    faults: integrity.ok ? [] : integrity.result.slice(0, 20),
  });
  return rows;
}

/**
 * Needs a finished record: `day.seen` is filled in at the very end of the run, and before that
 * each 'must' booking would read as never shown.
 */
export function checkDay(
  day: DayRecord,
  server: { rides: ServerRide[]; positions: ServerPosition[]; integrity: Integrity },
): Row[] {
  return [
    ...bookingRows(day),
    ...rideRows(day, server.rides),
    ...positionRows(day, server.positions),
    ...pageRows(day, server.integrity),
  ];
}

/**
 * Divides by 1024 × 1024, while the day's hourly log divides by 1e6: a heap of 50,000,000 bytes
 * reads 47.7 here and 50.0 there.
 */
const mb = (bytes: number) => (bytes / 1_048_576).toFixed(1);

const minute = minuteOf;

/** The table, and under it what each failed check found. */
export function formatRows(rows: Row[]): string {
  const head = ['check', 'seen', 'goal', 'holds'];
  const cells = rows.map((r) => [r.check, r.seen, r.goal, r.holds ? 'yes' : 'NO']);
  // The header counts towards each width, so the columns keep their shape even with no rows.
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] ?? '').length)));
  const line = (c: string[]) => `| ${c.map((x, i) => x.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  const out = [
    line(head),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...cells.map(line),
  ];
  for (const r of rows.filter((x) => !x.holds)) {
    out.push('', `${r.check}:`, ...r.faults.slice(0, 15).map((f) => `  - ${f}`));
    // Counts what is left of `faults`, which `pageRows` may already have cut to 20: after 50 page
    // errors this says 5 more, while the `seen` column still gives 50.
    if (r.faults.length > 15) out.push(`  … and ${r.faults.length - 15} more`);
  }
  return out.join('\n');
}
