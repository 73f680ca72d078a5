import Database from 'better-sqlite3';

import type { JobType, RideStatus } from '../../server/db';
import { requiredEnv } from './backend_db';

export interface SeedRide {
  status: RideStatus;
  fare: number;
  riderName: string;
  vehicle: string;
  pickup: string;
  dropoff: string;
  type?: JobType;
  /** When the ride was booked (ms); also when it was accepted and, if completed, finished. */
  at?: number;
}

export interface SeedVerification {
  code: string;
  customerName: string;
  amount: number;
  pickup: string;
  dropoff: string;
  schedule: string;
  vehicle: string;
  type?: JobType;
}

export interface SeedNotification {
  type: string;
  title: string;
  message: string;
  isRead?: boolean;
}

// Far enough ahead that the simulator never finds an offer or a verification due.
const NEVER = 8_000_000_000_000;

/**
 * Puts rows straight into the dev backend's database, as if the backend had built them up over a
 * working week: long names, large fares, long vehicle titles. The backend reads them on the next request.
 */
export class BackendSeed {
  private readonly db: Database.Database;

  constructor(path: string) {
    this.db = new Database(path, { fileMustExist: true });
    this.db.pragma('busy_timeout = 5000');
  }

  static main(): BackendSeed {
    return new BackendSeed(requiredEnv('E2E_DB_PATH'));
  }

  close(): void {
    this.db.close();
  }

  userId(email: string): number {
    const row = this.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
    if (!row) throw new Error(`No user ${email}`);
    return row.id;
  }

  /**
   * The driver counts as online (the app reads that at start), but the simulator offers nothing on
   * its own: every offer and verification on screen is one of ours.
   */
  onlineWithoutSimulatedJobs(userId: number): void {
    this.db
      .prepare('UPDATE driver_profiles SET is_available = 1, online_since = ?, last_offer_at = ?, last_verification_at = ? WHERE user_id = ?')
      .run(Date.now(), NEVER, NEVER, userId);
  }

  profile(userId: number, values: { rating: number; hourlyRate: number; verified: boolean }): void {
    this.db
      .prepare('UPDATE driver_profiles SET rating = ?, hourly_rate = ?, is_verified = ?, verification_status = ? WHERE user_id = ?')
      .run(values.rating, values.hourlyRate, values.verified ? 1 : 0, values.verified ? 'verified' : 'pending', userId);
  }

  ride(userId: number, ride: SeedRide): number {
    const at = ride.at ?? Date.now();
    const info = this.db
      .prepare(
        `INSERT INTO rides (driver_id, type, status, fare, total_amount, rider_name, rider_phone, pickup_location, dropoff_location,
           pickup_lat, pickup_lng, dropoff_lat, dropoff_lng, vehicle_type, distance_km, duration_minutes, details, created_at,
           accepted_at, completed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '{}', ?, ?, ?)`,
      )
      .run(
        userId, ride.type ?? 'ride', ride.status, ride.fare, ride.fare, ride.riderName, '+91 98100 44321', ride.pickup, ride.dropoff,
        28.5562, 77.1, 28.6304, 77.2177, ride.vehicle, 18.4, 42, at,
        ride.status === 'offered' ? null : at, ride.status === 'completed' ? at : null,
      );
    return Number(info.lastInsertRowid);
  }

  /** The ride moves on without the app (withdrawn by the service, finished on another phone). */
  rideStatus(rideId: number, status: RideStatus): void {
    this.db.prepare('UPDATE rides SET status = ? WHERE id = ?').run(status, rideId);
  }

  /** A pending offer of a new ride to the driver. */
  offer(userId: number, ride: Omit<SeedRide, 'status'>): number {
    const rideId = this.ride(userId, { ...ride, status: 'offered' });
    const now = Date.now();
    this.db.prepare('INSERT INTO offers (driver_id, ride_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(userId, rideId, now, now + 3_600_000);
    return rideId;
  }

  verification(userId: number, item: SeedVerification): void {
    this.db
      .prepare(
        `INSERT INTO verifications (driver_id, type, code, customer_name, customer_phone, amount, currency, pickup, dropoff,
           pickup_lat, pickup_lng, dropoff_lat, dropoff_lng, distance_km, duration_minutes, schedule, immediate, vehicle, created_at)
         VALUES (?, ?, ?, ?, '+91 98100 44321', ?, 'USD', ?, ?, 28.5562, 77.1, 28.6304, 77.2177, 18.4, 42, ?, 0, ?, ?)`,
      )
      .run(userId, item.type ?? 'driver_booking', item.code, item.customerName, item.amount, item.pickup, item.dropoff, item.schedule, item.vehicle, Date.now());
  }

  notification(userId: number, notice: SeedNotification): void {
    this.db
      .prepare('INSERT INTO notifications (user_id, type, title, message, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, notice.type, notice.title, notice.message, notice.isRead ? 1 : 0, Date.now());
  }
}
