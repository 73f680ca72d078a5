/*
 * Builds deterministic JSON records for a heavily loaded driver, each derived from its index alone
 * unless a fare is passed. The list builder counts indexes up from zero and hands each to the
 * matching record builder. Remainders cycle through the shared text arrays, so indexes must be
 * non-negative whole numbers.
 */
import type { JsonObject } from '../src/core/api/json';

/** A busy driver's lists: `offers` job offers, `verifications` bookings to verify, `rides` active rides. */
export interface BusyCounts {
  offers: number;
  verifications: number;
  rides: number;
}

export const BUSY: BusyCounts = { offers: 50, verifications: 20, rides: 5 };

const streets = ['Rue Lafayette 12', 'Harbour Road 4', 'Station Square', 'Old Mill Lane 88', 'Airport Terminal 2', 'Market Street 31'];
const names = ['Ana Ruiz', 'Lee Park', 'Mia Novak', 'Omar Haddad', 'Ivo Brandt', 'Sara Lind'];
const statuses = ['accepted', 'en_route', 'arrived', 'in_progress'];

/**
 * The default fare cycles from 12 to 28: offer 16 gets 28, offer 17 gets 12 again. Pickup and
 * dropoff sit two apart among six streets, so they always differ.
 */
export function busyOffer(i: number, fare = 12 + (i % 17)): JsonObject {
  return {
    assignment_id: 1000 + i,
    ride_id: 5000 + i,
    type: i % 5 === 0 ? 'driver_booking' : 'ride',
    fare,
    pickup_location: streets[i % streets.length],
    dropoff_location: streets[(i + 2) % streets.length],
    rider_name: names[i % names.length],
    vehicle_type: i % 3 === 0 ? 'Sedan' : 'Standard',
  };
}

/**
 * The code repeats the id, so index 3 gives 703 and BK-703.
 */
export function busyVerification(i: number): JsonObject {
  return {
    id: 700 + i,
    type: i % 2 === 0 ? 'driver_booking' : 'package_delivery',
    code: `BK-${700 + i}`,
    customer_name: names[(i + 1) % names.length],
    amount: 40 + i,
    currency: 'USD',
    pickup: streets[(i + 1) % streets.length],
    dropoff: streets[(i + 3) % streets.length],
    schedule: '2026-12-21 09:30',
    vehicle: 'Sedan',
  };
}

/**
 * Statuses repeat after four, so the default five rides cover them all and ride 4 is accepted
 * again.
 */
export function busyRide(i: number): JsonObject {
  return {
    id: 300 + i,
    status: statuses[i % statuses.length],
    fare: 20 + i,
    rider_name: names[(i + 2) % names.length],
    pickup_location: streets[(i + 4) % streets.length],
    dropoff_location: streets[(i + 5) % streets.length],
  };
}

/** Fresh records each call, as a backend answer would bring them. */
export function busyLists(counts: BusyCounts = BUSY): { offers: JsonObject[]; verifications: JsonObject[]; rides: JsonObject[] } {
  // A count of zero gives an empty list.
  return {
    offers: Array.from({ length: counts.offers }, (_, i) => busyOffer(i)),
    verifications: Array.from({ length: counts.verifications }, (_, i) => busyVerification(i)),
    rides: Array.from({ length: counts.rides }, (_, i) => busyRide(i)),
  };
}
