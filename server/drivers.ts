/** Driver accounts and their profiles, including the seeded demo driver. */
import { sql } from './statements';
import { hashPassword, needsRehash, verifyPassword } from './passwords';
import type { Random } from './clock';
import type { DB, DriverProfileRow, UserRow } from './db';
import type { Settings } from './settings';

/**
 * Takes the finished hash, not the password: hashing is asynchronous and has to be done before the
 * synchronous insert.
 */
interface NewDriver {
  name: string;
  email: string;
  passwordHash: string;
  licenseNumber: string;
  rating: number;
  hourlyRate: number;
  verified: boolean;
}

/**
 * Both rows are written in one transaction, so a user without a profile cannot be left behind. An
 * email already in use, in whatever letter case, breaks the UNIQUE rule and throws.
 */
function insertDriver(db: DB, driver: NewDriver, now: number): UserRow {
  return db.transaction(() => {
    const info = sql(db, "INSERT INTO users (name, email, password_hash, role, created_at) VALUES (?, ?, ?, 'driver', ?)")
      .run(driver.name, driver.email, driver.passwordHash, now);
    // The driver library types this id as number or bigint, so it is brought to a plain number.
    const userId = Number(info.lastInsertRowid);
    sql(
      db,
      `INSERT INTO driver_profiles (user_id, license_number, rating, hourly_rate, is_verified, verification_status)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(userId, driver.licenseNumber, driver.rating, driver.hourlyRate, driver.verified ? 1 : 0, driver.verified ? 'verified' : 'pending');
    return sql(db, 'SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
  })();
}

/** A licence number in the Indian style: state code, RTO, year, serial. */
function licenseNumber(random: Random): string {
  // Builds a string, so leading zeros are kept and the length is always n.
  const digits = (n: number): string => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
  // The year runs from 2010 to 2024. If random gave 0.5 throughout, the result would be
  // DL5520175555555.
  return `DL${digits(2)}${2010 + Math.floor(random() * 15)}${digits(7)}`;
}

/**
 * The column compares without regard to ASCII letter case, so callers need not lower-case the
 * address.
 */
export function userByEmail(db: DB, email: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

/** A newly registered driver: unverified, with a fresh profile. */
export function registerDriver(db: DB, name: string, email: string, passwordHash: string, now: number, random: Random): UserRow {
  return insertDriver(db, { name, email, passwordHash, licenseNumber: licenseNumber(random), rating: 5, hourlyRate: 25, verified: false }, now);
}

/** Makes sure the demo driver exists and signs in with the configured password. */
export async function seedDemoDriver(db: DB, settings: Settings, now: number): Promise<UserRow> {
  const existing = userByEmail(db, settings.demoDriverEmail);
  if (existing) {
    const cost = settings.passwordHashCost;
    // The cheap check of the hash comes first, so the slow password check is skipped when a new
    // hash is needed anyway. Name, rating and other stored values of an existing driver stay as
    // they are.
    if (needsRehash(existing.password_hash, cost) || !(await verifyPassword(settings.demoDriverPassword, existing.password_hash))) {
      setPasswordHash(db, existing.id, await hashPassword(settings.demoDriverPassword, cost));
    }
    return existing;
  }
  return insertDriver(
    db,
    {
      name: settings.demoDriverName,
      email: settings.demoDriverEmail,
      passwordHash: await hashPassword(settings.demoDriverPassword, settings.passwordHashCost),
      licenseNumber: 'DL0420190034518',
      rating: 4.8,
      hourlyRate: 32.5,
      verified: true,
    },
    now,
  );
}

export function setPasswordHash(db: DB, userId: number, passwordHash: string): void {
  sql(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}

/**
 * Relies on insertDriver having created the profile together with the user; the cast does not
 * check that a row was found.
 */
export function profileOf(db: DB, userId: number): DriverProfileRow {
  return sql(db, 'SELECT * FROM driver_profiles WHERE user_id = ?').get(userId) as DriverProfileRow;
}

/**
 * The query sets no order, so callers should not depend on one.
 */
export function onlineDriverIds(db: DB): number[] {
  return (sql(db, 'SELECT user_id FROM driver_profiles WHERE is_available = 1').all() as { user_id: number }[]).map((r) => r.user_id);
}
