/** The SQLite store: opening, schema and the row shapes the rest of the backend reads. */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Calls on this connection are synchronous: a prepared statement hands back its rows directly, so
 * no other request can slip in between two consecutive statements unless the caller awaits
 * something there.
 */
export type DB = Database.Database;

/**
 * Stored as text in the type columns of rides and verifications. The schema has no CHECK on them,
 * so a new kind of job needs no change to the tables.
 */
export type JobType = 'ride' | 'driver_booking' | 'package_delivery';
/** Ride statuses: the five the app knows, plus the ends of an offer nobody took. */
export type RideStatus = 'offered' | 'declined' | 'expired' | 'withdrawn' | 'accepted' | 'en_route' | 'arrived' | 'in_progress' | 'completed';

/**
 * Field names match the column names exactly, because rows from SELECT * are cast to this type
 * without any mapping. The email column is NOCASE and UNIQUE, so two addresses that differ only in
 * ASCII letter case count as the same user.
 */
export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  role: string;
  created_at: number;
}

/**
 * One row per user, keyed by the user's own id and deleted along with the user. Flags such as
 * is_available hold 0 or 1, since SQLite has no boolean type.
 */
export interface DriverProfileRow {
  user_id: number;
  license_number: string;
  rating: number;
  hourly_rate: number;
  is_verified: number;
  verification_status: string;
  is_available: number;
  /**
   * The position is null for a new driver, because the insert of a profile leaves these columns
   * out; code that measures distances has to handle that case.
   */
  lat: number | null;
  lng: number | null;
  location_at: number | null;
  online_since: number | null;
  last_offer_at: number | null;
  last_verification_at: number | null;
  /** Time of the driver's last request (any request with their token, or a sign-in). */
  last_seen_at: number | null;
}

/**
 * A ride row exists from the moment a job is offered, because an offer must reference one. A row
 * here therefore does not mean that the driver took the job; the status tells.
 */
export interface RideRow {
  id: number;
  driver_id: number;
  type: JobType;
  status: RideStatus;
  fare: number;
  total_amount: number;
  rider_name: string;
  rider_phone: string;
  pickup_location: string;
  dropoff_location: string;
  pickup_lat: number;
  pickup_lng: number;
  dropoff_lat: number;
  dropoff_lng: number;
  vehicle_type: string;
  distance_km: number;
  duration_minutes: number;
  /** JSON text with the extras of a chauffeur booking or a delivery. */
  details: string;
  created_at: number;
  accepted_at: number | null;
  completed_at: number | null;
}

/**
 * The wording differs from RideStatus: a refused offer is 'rejected' while a refused ride is
 * 'declined', so a status cannot be copied from one table to the other unchanged.
 */
export type OfferStatus = 'pending' | 'accepted' | 'rejected' | 'expired' | 'withdrawn';

export interface OfferRow {
  id: number;
  driver_id: number;
  ride_id: number;
  status: OfferStatus;
  created_at: number;
  /**
   * In milliseconds, and the end is exclusive: an offer made at time t with a lifetime of 30 s is
   * already gone at t + 30000.
   */
  expires_at: number;
  answered_at: number | null;
}

export type VerificationStatus = 'pending' | 'approved' | 'rejected';

export interface VerificationRow {
  id: number;
  driver_id: number;
  type: JobType;
  code: string;
  customer_name: string;
  customer_phone: string;
  amount: number;
  currency: string;
  pickup: string;
  dropoff: string;
  pickup_lat: number;
  pickup_lng: number;
  dropoff_lat: number;
  dropoff_lng: number;
  distance_km: number;
  duration_minutes: number;
  schedule: string;
  /** 1 when the job is to start now: approving it makes it an active ride. */
  immediate: number;
  vehicle: string;
  status: VerificationStatus;
  rejection_reason: string | null;
  /**
   * Null while no ride belongs to the booking. This reference has no ON DELETE rule, so with
   * foreign keys on, deleting just the ride fails while a verification still points at it.
   */
  ride_id: number | null;
  created_at: number;
  answered_at: number | null;
}

/**
 * The table uses AUTOINCREMENT, so ids keep rising and are not reused after deletions, which makes
 * id order the order of creation.
 */
export interface NotificationRow {
  id: number;
  user_id: number;
  type: string;
  title: string;
  message: string;
  is_read: number;
  created_at: number;
}

/**
 * Runs at every opening, so each statement carries IF NOT EXISTS. A column added to a CREATE TABLE
 * here does not reach a table that already exists; it needs an entry in ADDED_COLUMNS too.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'driver',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS driver_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  license_number TEXT NOT NULL,
  rating REAL NOT NULL,
  hourly_rate REAL NOT NULL,
  is_verified INTEGER NOT NULL DEFAULT 0,
  verification_status TEXT NOT NULL DEFAULT 'pending',
  is_available INTEGER NOT NULL DEFAULT 0,
  lat REAL, lng REAL, location_at INTEGER,
  online_since INTEGER, last_offer_at INTEGER, last_verification_at INTEGER,
  last_seen_at INTEGER
);
CREATE INDEX IF NOT EXISTS driver_profiles_online ON driver_profiles(is_available);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER,
  client TEXT
);
CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens(user_id, client);
CREATE INDEX IF NOT EXISTS tokens_by_expiry ON tokens(expires_at);
CREATE INDEX IF NOT EXISTS tokens_by_revocation ON tokens(revoked_at);
CREATE TABLE IF NOT EXISTS rides (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  status TEXT NOT NULL,
  fare REAL NOT NULL,
  total_amount REAL NOT NULL,
  rider_name TEXT NOT NULL,
  rider_phone TEXT NOT NULL,
  pickup_location TEXT NOT NULL,
  dropoff_location TEXT NOT NULL,
  pickup_lat REAL NOT NULL, pickup_lng REAL NOT NULL,
  dropoff_lat REAL NOT NULL, dropoff_lng REAL NOT NULL,
  vehicle_type TEXT NOT NULL,
  distance_km REAL NOT NULL,
  duration_minutes INTEGER NOT NULL,
  details TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  accepted_at INTEGER,
  completed_at INTEGER
);
CREATE INDEX IF NOT EXISTS rides_by_driver ON rides(driver_id, status);
CREATE TABLE IF NOT EXISTS offers (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ride_id INTEGER NOT NULL REFERENCES rides(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE INDEX IF NOT EXISTS offers_by_driver ON offers(driver_id, status);
CREATE INDEX IF NOT EXISTS offers_by_expiry ON offers(status, expires_at);
CREATE TABLE IF NOT EXISTS verifications (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  code TEXT NOT NULL,
  customer_name TEXT NOT NULL,
  customer_phone TEXT NOT NULL,
  amount REAL NOT NULL,
  currency TEXT NOT NULL,
  pickup TEXT NOT NULL,
  dropoff TEXT NOT NULL,
  pickup_lat REAL NOT NULL, pickup_lng REAL NOT NULL,
  dropoff_lat REAL NOT NULL, dropoff_lng REAL NOT NULL,
  distance_km REAL NOT NULL,
  duration_minutes INTEGER NOT NULL,
  schedule TEXT NOT NULL,
  immediate INTEGER NOT NULL,
  vehicle TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  rejection_reason TEXT,
  ride_id INTEGER REFERENCES rides(id),
  created_at INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE INDEX IF NOT EXISTS verifications_by_driver ON verifications(driver_id, status);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_by_user ON notifications(user_id, id);
CREATE INDEX IF NOT EXISTS notifications_unread ON notifications(user_id, is_read);
`;

/** Opens (and creates when needed) the database at `path`; ":memory:" gives a private in-memory one. */
export function openDatabase(path: string): DB {
  // SQLite creates a missing file but not a missing folder. With recursive set, a folder that
  // already exists is no error; a bare file name gives ".".
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // Write-ahead logging lets readers carry on while a write is in progress. It needs a file, so an
  // in-memory database is left as it is.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not saved in the file, so it is made at every
  // opening. The ON DELETE CASCADE rules depend on it.
  db.pragma('foreign_keys = ON');
  // Must come before the schema: the index tokens_by_user names the client column, and creating it
  // on an older tokens table without that column would fail.
  addMissingColumns(db);
  db.exec(SCHEMA);
  return db;
}

/** Columns added after the first release, for database files made before them. */
const ADDED_COLUMNS: readonly [table: string, column: string, type: string][] = [
  ['driver_profiles', 'last_seen_at', 'INTEGER'],
  ['tokens', 'client', 'TEXT'],
];

/**
 * Safe to repeat, since a column already present is skipped. Existing rows get null in an added
 * column, so its row type has to allow null.
 */
function addMissingColumns(db: DB): void {
  for (const [table, column, type] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    // A table that does not exist yet is created with the column by the schema.
    if (columns.length > 0 && !columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}
