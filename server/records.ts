/** The JSON records the app reads, built from database rows. */
import type { DriverProfileRow, JobType, NotificationRow, OfferRow, RideRow, UserRow, VerificationRow } from './db';

/**
 * `undefined` is not part of the type, so an optional value has to be turned into null before it
 * goes into a record.
 */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** Extras kept with a chauffeur booking or a package delivery. */
export interface JobDetails {
  /**
   * `offerRecord` reads the hours and the rate for a chauffeur booking, the other fields for a
   * package delivery. They are all optional because one type serves both kinds.
   */
  hours?: number;
  hourly_rate?: number;
  package_size?: string;
  recipient_name?: string;
  recipient_phone?: string;
}

/**
 * Typed by `JobType`, so a new job type does not compile until it has a label here.
 */
export const TYPE_LABELS: Record<JobType, string> = {
  ride: 'Ride Service',
  driver_booking: 'Chauffeur Booking',
  package_delivery: 'Package Delivery',
};

/**
 * Milliseconds become a UTC string. The test is for null and not for falsiness, so 0 gives
 * 1970-01-01T00:00:00.000Z while a step not reached yet stays null.
 */
const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

/**
 * Rounds to cents, which also removes floating-point residue: 0.1 + 0.2 is 0.30000000000000004,
 * times 100 rounds to 30, and the result is 0.3.
 */
export function money(amount: number): number {
  return Math.round(amount * 100) / 100;
}

export function parseDetails(row: RideRow): JobDetails {
  try {
    // The cast checks nothing at run time; the fields are whatever the stored JSON holds.
    return JSON.parse(row.details) as JobDetails;
  } catch {
    // Text that is not JSON counts as a job without extras, so one bad row does not make a whole
    // list of offers fail.
    return {};
  }
}

export function userRecord(user: UserRow): JsonObject {
  return { id: user.id, name: user.name, email: user.email, role: user.role };
}

/** "DL0420110012345" becomes "DL***********45". */
export function maskLicense(license: string): string {
  // With four characters or fewer, the two shown at either end would reveal everything, and for
  // three the repeat count below would be -1, which throws. "AB12" becomes "****".
  if (license.length <= 4) return '*'.repeat(license.length);
  // The length is kept: 15 characters give 2 + 11 stars + 2, and five give a single star, "AB*23"
  // for "AB123".
  return license.slice(0, 2) + '*'.repeat(license.length - 4) + license.slice(-2);
}

/**
 * The trip count is no field of the profile row, so the caller passes it in. The flags are stored
 * as numbers and only 1 becomes true.
 */
export function profileRecord(profile: DriverProfileRow, completedTrips: number): JsonObject {
  return {
    masked_license: maskLicense(profile.license_number),
    license_number: profile.license_number,
    rating: profile.rating,
    total_trips: completedTrips,
    hourly_rate: profile.hourly_rate,
    is_verified: profile.is_verified === 1,
    verification_status: profile.verification_status,
    is_available: profile.is_available === 1,
    current_lat: profile.lat,
    current_lng: profile.lng,
  };
}

/** Where a job goes, in what, how far and how long: the same fields on a ride and on an offer. */
function tripFields(ride: RideRow): JsonObject {
  // Spread into the records of `rideRecord` and `offerRecord`, so a key added here shows up in
  // both and would replace a key of the same name set before the spread.
  return {
    pickup_location: ride.pickup_location,
    dropoff_location: ride.dropoff_location,
    pickup_lat: ride.pickup_lat,
    pickup_lng: ride.pickup_lng,
    dropoff_lat: ride.dropoff_lat,
    dropoff_lng: ride.dropoff_lng,
    vehicle_type: ride.vehicle_type,
    distance_km: ride.distance_km,
    duration_minutes: ride.duration_minutes,
  };
}

export function rideRecord(ride: RideRow): JsonObject {
  // The rider's name goes out under three keys (`rider.name`, `rider_name`, `passenger_name`) and
  // the phone under two; they must stay in step.
  const record: JsonObject = {
    id: ride.id,
    type: ride.type,
    status: ride.status,
    fare: ride.fare,
    total_amount: ride.total_amount,
    rider: { name: ride.rider_name, phone: ride.rider_phone },
    rider_name: ride.rider_name,
    passenger_name: ride.rider_name,
    passenger_phone: ride.rider_phone,
    ...tripFields(ride),
    created_at: iso(ride.created_at),
    accepted_at: iso(ride.accepted_at),
    completed_at: iso(ride.completed_at),
  };
  // The extra id equals the ride's own id. A plain ride gets neither of these two keys.
  if (ride.type === 'driver_booking') record.driver_booking_id = ride.id;
  if (ride.type === 'package_delivery') record.package_delivery_id = ride.id;
  return record;
}

/** A dispatch offer: the assignment plus the job, with the nested object of its kind. */
export function offerRecord(offer: OfferRow, ride: RideRow): JsonObject {
  const details = parseDetails(ride);
  // `id` and `assignment_id` are both the offer's id, while `ride_id` is the job's; the respond
  // route takes either of the two. The full amount is called `total_price` here but `total_amount`
  // in `rideRecord`.
  const record: JsonObject = {
    id: offer.id,
    assignment_id: offer.id,
    ride_id: ride.id,
    type: ride.type,
    fare: ride.fare,
    total_price: ride.total_amount,
    ...tripFields(ride),
    created_at: iso(offer.created_at),
    expires_at: iso(offer.expires_at),
  };
  // There is no default case: a job type added without a branch here would still compile and give
  // a record with the common fields alone.
  switch (ride.type) {
    case 'ride':
      record.rider_name = ride.rider_name;
      record.passenger_name = ride.rider_name;
      record.ride = {
        id: ride.id,
        fare: ride.fare,
        total_amount: ride.total_amount,
        pickup_location: ride.pickup_location,
        dropoff_location: ride.dropoff_location,
        passenger_name: ride.rider_name,
        rider: { name: ride.rider_name, phone: ride.rider_phone },
        distance_km: ride.distance_km,
        duration_minutes: ride.duration_minutes,
      };
      break;
    case 'driver_booking':
      record.client_name = ride.rider_name;
      record.driver_booking_id = ride.id;
      // `??` turns a missing extra into null, so the key stays in the JSON, where undefined would
      // drop it. An amount of 0 is kept.
      record.driver_booking = {
        id: ride.id,
        total_price: ride.total_amount,
        pickup_location: ride.pickup_location,
        dropoff_location: ride.dropoff_location,
        client: { name: ride.rider_name, phone: ride.rider_phone },
        hours: details.hours ?? null,
        hourly_rate: details.hourly_rate ?? null,
      };
      break;
    case 'package_delivery':
      record.client_name = ride.rider_name;
      record.package_delivery_id = ride.id;
      record.package = {
        size: details.package_size ?? null,
        recipient_name: details.recipient_name ?? null,
        recipient_phone: details.recipient_phone ?? null,
      };
      break;
  }
  return record;
}

/**
 * Status and customer phone are left out of this record. The phone is copied to the ride when an
 * approved booking becomes one at once.
 */
export function verificationRecord(item: VerificationRow): JsonObject {
  return {
    id: item.id,
    type: item.type,
    type_label: TYPE_LABELS[item.type],
    code: item.code,
    customer_name: item.customer_name,
    amount: item.amount,
    currency: item.currency,
    pickup: item.pickup,
    dropoff: item.dropoff,
    schedule: item.schedule,
    vehicle: item.vehicle,
    created_at: iso(item.created_at),
  };
}

/** "just now", "1 min ago", "3 hours ago", "2 days ago". */
export function timeAgo(then: number, now: number): string {
  // A time later than `now` gives a negative difference, which is raised to 0 and reads "just
  // now".
  const seconds = Math.max(0, Math.floor((now - then) / 1000));
  if (seconds < 45) return 'just now';
  const plural = (n: number, unit: string): string => `${n} ${unit}${n === 1 ? '' : 's'} ago`;
  // Minutes are rounded: 89 seconds is 1 min, 90 seconds is 2 min. From 3570 seconds (59.5
  // minutes) the result is 60, so the text moves on to "1 hour ago".
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min ago`;
  // Hours and days are cut off, not rounded: 119 minutes is "1 hour ago" and 47 hours is "1 day
  // ago".
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return plural(hours, 'hour');
  return plural(Math.floor(hours / 24), 'day');
}

/**
 * `now` comes from the caller, so the rows of one list can be measured against the same instant.
 */
export function notificationRecord(row: NotificationRow, now: number): JsonObject {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    message: row.message,
    is_read: row.is_read === 1,
    created_at: iso(row.created_at),
    time_ago: timeAgo(row.created_at, now),
  };
}
