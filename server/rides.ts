/** Rides: storing them, the order of their statuses and what each step tells the driver. */
import { sql } from './statements';
import type { DB, RideRow, RideStatus } from './db';
import type { JobDraft } from './jobs';
import { money } from './records';

/** The statuses a driver moves a ride through, in order. */
export const RIDE_STATUSES = ['accepted', 'en_route', 'arrived', 'in_progress', 'completed'] as const;
export type DriverRideStatus = (typeof RIDE_STATUSES)[number];
/**
 * Everything but `completed`. A status added to `RIDE_STATUSES` must be added here as well if its
 * rides are to be listed as active.
 */
export const ACTIVE_STATUSES: readonly DriverRideStatus[] = ['accepted', 'en_route', 'arrived', 'in_progress'];

/**
 * Moves go forward only, and `en_route` may be skipped. `completed` is the end.
 */
const NEXT: Record<DriverRideStatus, readonly DriverRideStatus[]> = {
  accepted: ['en_route', 'arrived'],
  en_route: ['arrived'],
  arrived: ['in_progress'],
  in_progress: ['completed'],
  completed: [],
};

export function nextStatuses(status: RideStatus): readonly DriverRideStatus[] {
  // A row can also be `offered` or `declined`, which the table does not hold; the lookup then
  // gives undefined and the result is an empty list, so no move is open.
  return (NEXT as Record<string, readonly DriverRideStatus[] | undefined>)[status] ?? [];
}

/**
 * Tells whether the text is a known status, and narrows its type. Whether a ride may move there
 * now is for `nextStatuses` to say.
 */
export function isDriverRideStatus(status: string): status is DriverRideStatus {
  return (RIDE_STATUSES as readonly string[]).includes(status);
}

/** Notification type, title and text for a ride reaching a status. */
export function statusNotice(ride: RideRow, status: DriverRideStatus): { type: string; title: string; message: string } {
  switch (status) {
    case 'accepted':
      return { type: 'ride_accepted', title: 'Job accepted', message: `Head to ${ride.pickup_location} to pick up ${ride.rider_name}.` };
    case 'en_route':
      return { type: 'en_route', title: 'On the way to pickup', message: `${ride.rider_name} has been told you are on the way.` };
    case 'arrived':
      return { type: 'arrived', title: 'Arrived at pickup', message: `${ride.rider_name} has been told you are waiting at ${ride.pickup_location}.` };
    case 'in_progress':
      return { type: 'in_progress', title: 'Trip started', message: `Drive safely to ${ride.dropoff_location}.` };
    case 'completed':
      // The message names the driver's fare, not the customer's total, with two decimals: 12.5
      // reads $12.50.
      return { type: 'completed', title: 'Trip completed', message: `You earned $${money(ride.fare).toFixed(2)} for the trip with ${ride.rider_name}.` };
  }
}

export function insertRide(db: DB, driverId: number, draft: JobDraft, status: RideStatus, now: number): RideRow {
  // The 19 values are bound by position and must keep the order of the columns. `created_at` is
  // `now`; `accepted_at` is `now` too when the ride starts out accepted, and null otherwise.
  const info = sql(
    db,
    `INSERT INTO rides (driver_id, type, status, fare, total_amount, rider_name, rider_phone, pickup_location, dropoff_location,
       pickup_lat, pickup_lng, dropoff_lat, dropoff_lng, vehicle_type, distance_km, duration_minutes, details, created_at, accepted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
    .run(
      driverId, draft.type, status, draft.fare, draft.total_amount, draft.rider_name, draft.rider_phone,
      draft.pickup_location, draft.dropoff_location, draft.pickup_lat, draft.pickup_lng, draft.dropoff_lat, draft.dropoff_lng,
      draft.vehicle_type, draft.distance_km, draft.duration_minutes, JSON.stringify(draft.details), now,
      status === 'accepted' ? now : null,
    );
  // Read back so that the caller gets the row as stored, with its new id.
  return rideById(db, Number(info.lastInsertRowid)) as RideRow;
}

export function rideById(db: DB, id: number): RideRow | undefined {
  return sql(db, 'SELECT * FROM rides WHERE id = ?').get(id) as RideRow | undefined;
}

/**
 * Writes the status without asking `nextStatuses` or looking at the driver, so the caller must
 * have checked both.
 */
export function setRideStatus(db: DB, ride: RideRow, status: RideStatus, now: number): RideRow {
  // The status is bound three times and `now` twice, for the two CASE tests. Each time stamp
  // changes only on reaching its own status, so completing a ride keeps its `accepted_at`.
  sql(
    db,
    `UPDATE rides SET status = ?,
       accepted_at = CASE WHEN ? = 'accepted' THEN ? ELSE accepted_at END,
       completed_at = CASE WHEN ? = 'completed' THEN ? ELSE completed_at END
     WHERE id = ?`,
  ).run(status, status, now, status, now, ride.id);
  return rideById(db, ride.id) as RideRow;
}

/**
 * Four items give "?, ?, ?, ?". Just the number of items shapes the SQL text; the values are bound
 * in the same order.
 */
const placeholders = (items: readonly unknown[]): string => items.map(() => '?').join(', ');

/** The driver's active rides, the one accepted last first. */
export function activeRides(db: DB, driverId: number): RideRow[] {
  // The id settles the order of rides accepted in the same millisecond.
  return sql(db, `SELECT * FROM rides WHERE driver_id = ? AND status IN (${placeholders(ACTIVE_STATUSES)}) ORDER BY accepted_at DESC, id DESC`)
    .all(driverId, ...ACTIVE_STATUSES) as RideRow[];
}

/** The driver's rides (taken jobs only), newest first. */
export function rideHistory(db: DB, driverId: number, limit: number, offset: number): { rows: RideRow[]; total: number } {
  // Shared by the page and the count, so both cover the same rides. Offered and declined jobs fall
  // outside the list.
  const where = `driver_id = ? AND status IN (${placeholders(RIDE_STATUSES)})`;
  const rows = sql(db, `SELECT * FROM rides WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(driverId, ...RIDE_STATUSES, limit, offset) as RideRow[];
  // Counts without the limit and the offset, so a page past the end has no rows but still the
  // right total.
  const { total } = sql(db, `SELECT COUNT(*) AS total FROM rides WHERE ${where}`).get(driverId, ...RIDE_STATUSES) as { total: number };
  return { rows, total };
}

export function completedTripCount(db: DB, driverId: number): number {
  const row = sql(db, "SELECT COUNT(*) AS n FROM rides WHERE driver_id = ? AND status = 'completed'").get(driverId) as { n: number };
  return row.n;
}

/** Start of the local day, of the week (Monday) and of the month that `now` falls in. */
function periodStarts(now: number): { day: number; week: number; month: number } {
  // The getters work in the time zone of the server process, so that zone decides where a day
  // begins.
  const d = new Date(now);
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  const week = new Date(day);
  // `getDay` is 0 on Sunday, so the shift counts days since Monday: Monday 0, Wednesday (3 + 6) %
  // 7 = 2, Sunday 6. Wednesday the 15th goes back to the 13th. `setDate` rolls into the previous
  // month when needed and counts calendar days, so the result stays at midnight across a clock
  // change.
  week.setDate(day.getDate() - ((day.getDay() + 6) % 7));
  return { day: day.getTime(), week: week.getTime(), month: new Date(d.getFullYear(), d.getMonth(), 1).getTime() };
}

/** Earnings from completed rides: today, this week, this month, and the number of completed trips. */
export function earnings(db: DB, driverId: number, now: number): { today: number; week: number; month: number; total_trips: number } {
  const starts = periodStarts(now);
  const sumSince = (since: number): number => {
    // SUM over no rows is NULL, hence the COALESCE to 0. Rides completed after `now` are left out.
    const row = sql(db, "SELECT COALESCE(SUM(fare), 0) AS s FROM rides WHERE driver_id = ? AND status = 'completed' AND completed_at >= ? AND completed_at <= ?")
      .get(driverId, since, now) as { s: number };
    // Rounded once, after adding up.
    return money(row.s);
  };
  // The week can begin before the month does, so `week` may be larger than `month` in the first
  // days of a month.
  return {
    today: sumSince(starts.day),
    week: sumSince(starts.week),
    month: sumSince(starts.month),
    total_trips: completedTripCount(db, driverId),
  };
}
