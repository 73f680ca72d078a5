/*
 * Gives the browser tests a synchronous look into the dev backend's SQLite file, so they can
 * compare what the app shows with what was stored. A factory takes the file's path from an
 * environment variable through requiredEnv and opens one connection, which all the queries share
 * until close. Each query prepares and runs its statement when called and keeps no results, so
 * asking again picks up rows committed in between. Rows are cast to their types, not checked at
 * run time.
 */
import Database from 'better-sqlite3';

import type { NotificationRow, OfferRow, RideRow, UserRow, VerificationRow } from '../../server/db';

export interface ProfileRow {
  user_id: number;
  is_available: number;
  lat: number | null;
  lng: number | null;
  location_at: number | null;
}

export interface TokenRow {
  user_id: number;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

/** What the dev backend recorded, read from its database file without writing to it. */
export class BackendDb {
  private readonly db: Database.Database;

  constructor(path: string) {
    // A wrong path throws here; without fileMustExist a missing file could be created empty and
    // fail later, at the first query.
    this.db = new Database(path, { readonly: true, fileMustExist: true });
  }

  static main(): BackendDb {
    return new BackendDb(requiredEnv('E2E_DB_PATH'));
  }

  static shortTokens(): BackendDb {
    return new BackendDb(requiredEnv('E2E_SHORT_TOKEN_DB_PATH'));
  }

  static slowSignOut(): BackendDb {
    return new BackendDb(requiredEnv('E2E_SLOW_SIGN_OUT_DB_PATH'));
  }

  static flaky(): BackendDb {
    return new BackendDb(requiredEnv('E2E_FLAKY_DB_PATH'));
  }

  close(): void {
    this.db.close();
  }

  user(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  /**
   * The return type leaves out undefined, so the user must already have a profile row.
   */
  profile(userId: number): ProfileRow {
    return this.db.prepare('SELECT * FROM driver_profiles WHERE user_id = ?').get(userId) as ProfileRow;
  }

  ride(rideId: number): RideRow | undefined {
    return this.db.prepare('SELECT * FROM rides WHERE id = ?').get(rideId) as RideRow | undefined;
  }

  rides(userId: number): RideRow[] {
    return this.db.prepare('SELECT * FROM rides WHERE driver_id = ? ORDER BY id').all(userId) as RideRow[];
  }

  /**
   * The inner join leaves out an offer whose ride row does not exist.
   */
  offers(userId: number): (OfferRow & { fare: number; pickup_location: string; dropoff_location: string; rider_name: string; type: string })[] {
    return this.db
      .prepare(
        `SELECT offers.*, rides.fare, rides.pickup_location, rides.dropoff_location, rides.rider_name, rides.type
         FROM offers JOIN rides ON rides.id = offers.ride_id WHERE offers.driver_id = ? ORDER BY offers.id`,
      )
      .all(userId) as (OfferRow & { fare: number; pickup_location: string; dropoff_location: string; rider_name: string; type: string })[];
  }

  verifications(userId: number): VerificationRow[] {
    return this.db.prepare('SELECT * FROM verifications WHERE driver_id = ? ORDER BY id').all(userId) as VerificationRow[];
  }

  verificationByCode(code: string): VerificationRow | undefined {
    return this.db.prepare('SELECT * FROM verifications WHERE code = ?').get(code) as VerificationRow | undefined;
  }

  notifications(userId: number): NotificationRow[] {
    return this.db.prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY id').all(userId) as NotificationRow[];
  }

  /**
   * Expired and revoked tokens are included, oldest first. The columns are named one by one, so a
   * new TokenRow field must be added here too.
   */
  tokens(userId: number): TokenRow[] {
    return this.db.prepare('SELECT user_id, created_at, expires_at, revoked_at FROM tokens WHERE user_id = ? ORDER BY created_at').all(userId) as TokenRow[];
  }
}

// Set by e2e/support/global_setup.ts for the test processes (not an app build variable).
const testEnv: Readonly<Record<string, string | undefined>> = process.env;

/**
 * An empty value counts as unset and throws as well.
 */
export function requiredEnv(name: string): string {
  const value = testEnv[name];
  if (!value) throw new Error(`${name} is not set: run the browser suite through playwright.config.ts`);
  return value;
}
