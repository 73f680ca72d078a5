import type { BackendSeed } from './backend_seed';

// Long, realistic data: a 30-character name, four-digit fares, a long vehicle title, a 12-character booking code.
export const DRIVER_NAME = 'Bartholomew Alexander Whitmore';
export const RIDER = 'Alexandria Montgomery-Fletcher';
export const CUSTOMER = 'Konstantina Papadopoulou-Reyes';
export const VEHICLE = 'Mercedes-Benz V-Class Executive Lounge';
export const CODE = 'VLM-4Q29LGX7';
export const PICKUP = 'Terminal 3 Departures, Indira Gandhi International Airport, New Delhi';
export const DROPOFF = 'The Leela Palace, Diplomatic Enclave, Chanakyapuri, New Delhi 110023';
export const SCHEDULE = 'Sat, Dec 26, 6:45 AM';
export const FARE = 1284.5;
export const HISTORY_FARES = [2375.25, 1980, 4630.75, 3857.25];
export const OFFER_FARES = [1284.5, 1199.99];

export const money = (amount: number): string => `$${amount.toFixed(2)}`;
const utcDay = (ms: number): string => new Date(ms).toISOString().slice(0, 10);
let seededOn: string | null = null;
/** The day the ride history shows for the seeded rides (the backend's UTC date), today before any seed. */
export const today = (): string => seededOn ?? utcDay(Date.now());

/** What may be shortened with an ellipsis anywhere: names, titles and addresses, never an amount. */
export const LONG_TEXTS = [DRIVER_NAME, RIDER, CUSTOMER, VEHICLE, PICKUP, DROPOFF, '@velomira.test'];

/**
 * Seeds a working week for the driver: a profile, four completed rides, one ride under way, both
 * kinds of verification, three notifications (one read), online with no simulated jobs.
 * Gives the id of the ride still under way.
 */
export function seedWorkingWeek(seed: BackendSeed, userId: number): number {
  const now = Date.now();
  seededOn = utcDay(now);
  // A minute apart, newest first, and all on the seed's day even just after midnight.
  const dayStart = Date.parse(`${seededOn}T00:00:00Z`);
  const finishedAt = (i: number) => Math.max(now - (i + 1) * 60_000, dayStart + (HISTORY_FARES.length - i) * 1000);
  seed.profile(userId, { rating: 4.97, hourlyRate: 125.75, verified: true });
  HISTORY_FARES.forEach((fare, i) =>
    seed.ride(userId, { status: 'completed', fare, riderName: RIDER, vehicle: VEHICLE, pickup: PICKUP, dropoff: DROPOFF, at: finishedAt(i) }),
  );
  const underWay = seed.ride(userId, { status: 'accepted', fare: FARE, riderName: RIDER, vehicle: VEHICLE, pickup: PICKUP, dropoff: DROPOFF, at: now });
  for (const type of ['driver_booking', 'package_delivery'] as const) {
    seed.verification(userId, {
      type,
      code: CODE,
      customerName: CUSTOMER,
      amount: FARE,
      pickup: PICKUP,
      dropoff: DROPOFF,
      schedule: SCHEDULE,
      vehicle: VEHICLE,
    });
  }
  seed.notification(userId, {
    type: 'completed',
    title: 'Trip completed with a very long rider name attached',
    message: `You earned ${money(4630.75)} for the trip with ${RIDER} from ${PICKUP}.`,
  });
  seed.notification(userId, { type: 'arrived', title: 'Arrived at pickup', message: `${RIDER} has been told you are waiting at ${PICKUP}.`, isRead: true });
  seed.notification(userId, { type: 'verification', title: 'Booking awaiting verification', message: `Chauffeur Booking ${CODE} for ${CUSTOMER} needs your approval.` });
  seed.onlineWithoutSimulatedJobs(userId);
  return underWay;
}

/** The two offers with the long data: a ride with the long vehicle title, and a chauffeur hiring. */
export function seedLongOffers(seed: BackendSeed, userId: number): void {
  seed.offer(userId, { fare: OFFER_FARES[0], riderName: RIDER, vehicle: VEHICLE, pickup: PICKUP, dropoff: DROPOFF });
  seed.offer(userId, { fare: OFFER_FARES[1], riderName: CUSTOMER, vehicle: VEHICLE, pickup: PICKUP, dropoff: DROPOFF, type: 'driver_booking' });
}
