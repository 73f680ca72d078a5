/*
 * Drafts jobs and bookings from a fixed seed for many driver positions, then checks that
 * addresses, coordinates, distances, times and prices agree with one another. The trips are built
 * once at load time and only read by the tests that share them. The price test drafts its own
 * jobs, because a Trip carries no fare, and so draws further from the same generator.
 */
import { seededRandom } from './clock';
import type { JobType } from './db';
import { cityNear, distanceKm, draftJob, draftVerification, FALLBACK_CENTRE, JOB_TYPES, type Position } from './jobs';
import { boxOf, CITIES, cityNamed, inBox } from './sim_cities';

/**
 * Positions, trips and the price test share this generator in that order, so an extra draw
 * anywhere shifts every later value.
 */
const random = seededRandom(2024);
const NOW = Date.UTC(2025, 0, 15, 9);

/** Where drivers are: across each city's box, and far from every city. */
const POSITIONS: Position[] = [
  FALLBACK_CENTRE,
  ...CITIES.flatMap((city) => {
    const box = boxOf(city);
    return Array.from({ length: 25 }, () => ({ lat: box.south + random() * (box.north - box.south), lng: box.west + random() * (box.east - box.west) }));
  }),
  { lat: 51.5072, lng: -0.1276 }, // London
  { lat: 37.422, lng: -122.0841 }, // an emulator's default position
  { lat: 0, lng: 0 },
  { lat: 26.9124, lng: 75.7873 }, // Jaipur, between the cities
];

/**
 * One shape for both kinds of draft, so the same checks cover jobs and bookings; `near` keeps the
 * driver position that the trip was drafted for.
 */
interface Trip {
  type: JobType;
  pickup: string;
  dropoff: string;
  pickupAt: Position;
  dropoffAt: Position;
  km: number;
  minutes: number;
  near: Position;
}

/**
 * Each position yields six trips: a job and a booking for each of the three types.
 */
const trips: Trip[] = POSITIONS.flatMap((near) =>
  JOB_TYPES.flatMap((type) => {
    const job = draftJob(random, near, type);
    const item = draftVerification(random, near, NOW, { type });
    return [
      { type, pickup: job.pickup_location, dropoff: job.dropoff_location, pickupAt: { lat: job.pickup_lat, lng: job.pickup_lng }, dropoffAt: { lat: job.dropoff_lat, lng: job.dropoff_lng }, km: job.distance_km, minutes: job.duration_minutes, near },
      { type, pickup: item.pickup, dropoff: item.dropoff, pickupAt: { lat: item.pickup_lat, lng: item.pickup_lng }, dropoffAt: { lat: item.dropoff_lat, lng: item.dropoff_lng }, km: item.distance_km, minutes: item.duration_minutes, near },
    ];
  }),
);

/**
 * Read from the end, because a landmark address has three parts and a street address four; both
 * finish with neighbourhood and city.
 */
const cityOf = (address: string): string => address.split(', ').at(-1) ?? '';

describe('simulated jobs', () => {
  it('put every address in a known city, with its coordinates inside that city', () => {
    for (const trip of trips) {
      for (const [address, at] of [[trip.pickup, trip.pickupAt], [trip.dropoff, trip.dropoffAt]] as const) {
        const city = cityNamed(cityOf(address));
        expect(city).toBeDefined();
        // Thrown by hand so that the failure names the address and the point.
        if (!inBox(boxOf(city!), at)) throw new Error(`${address} at ${at.lat}, ${at.lng} lies outside ${city!.name}`);
      }
      expect(cityOf(trip.dropoff)).toBe(cityOf(trip.pickup));
    }
  });

  it('put the pickup near a driver inside a city, and in the nearest city otherwise', () => {
    for (const trip of trips) {
      const home = CITIES.find((city) => inBox(boxOf(city), trip.near));
      if (home) {
        expect(cityOf(trip.pickup)).toBe(home.name);
        // In one of the three neighbourhoods nearest the driver.
        const third = home.areas.map((a) => distanceKm(a, trip.near)).sort((a, b) => a - b)[2];
        // The pickup lies up to 0.6 km from its neighbourhood's centre, and that centre is at most
        // `third` from the driver; the extra 0.01 covers rounding. With `third` at 2.4 the limit
        // is 3.01 km.
        expect(distanceKm(trip.near, trip.pickupAt)).toBeLessThanOrEqual(third + 0.61);
      }
    }
    expect(cityNear({ lat: 51.5072, lng: -0.1276 }).name).toBe('New Delhi');
    expect(cityNear({ lat: 15.4909, lng: 73.8278 }).name).toBe('Mumbai'); // Goa
    expect(cityNear({ lat: 13.0827, lng: 80.2707 }).name).toBe('Bengaluru'); // Chennai
  });

  it('name a neighbourhood whose centre is close to the coordinates', () => {
    for (const trip of trips) {
      for (const [address, at] of [[trip.pickup, trip.pickupAt], [trip.dropoff, trip.dropoffAt]] as const) {
        const parts = address.split(', ');
        const area = cityNamed(parts.at(-1)!)!.areas.find((a) => a.name === parts.at(-2));
        expect(area).toBeDefined();
        expect(distanceKm(area!, at)).toBeLessThanOrEqual(0.61);
      }
    }
  });

  it('take a road distance no shorter than the straight line, at a city speed of 10 to 60 km/h', () => {
    for (const trip of trips) {
      const straight = distanceKm(trip.pickupAt, trip.dropoffAt);
      expect(trip.km).toBeGreaterThanOrEqual(Math.min(1, straight * 1.2));
      // The road factor stops at 1.45, and 0.1 leaves room for rounding to one decimal. The inner
      // maximum matches the 1 km floor: a straight line of 0.5 km still gives a 1 km trip.
      expect(trip.km).toBeLessThanOrEqual(Math.max(1, straight * 1.5) + 0.1);
      expect(trip.km).toBeLessThanOrEqual(25);
      // Speeds are drawn from 14 to 32 km/h, but whole minutes shift them: 1 km at 32 km/h takes
      // 1.875 minutes, stored as 2, which reads back as 30 km/h.
      const speed = trip.km / (trip.minutes / 60);
      if (speed < 10 || speed > 60) throw new Error(`${trip.type}: ${trip.km} km in ${trip.minutes} min is ${speed.toFixed(1)} km/h`);
    }
  });

  it('price rides and deliveries by distance and time, and chauffeur bookings by hours that cover the trip', () => {
    for (const near of POSITIONS) {
      for (const type of JOB_TYPES) {
        const job = draftJob(random, near, type);
        expect(job.fare).toBeLessThan(job.total_amount);
        // The driver's part is 80 % of the total for rides and deliveries and 85 % for chauffeur
        // bookings.
        expect(job.fare).toBeGreaterThan(0.7 * job.total_amount);
        if (type === 'driver_booking') {
          const { hours, hourly_rate: rate } = job.details as { hours: number; hourly_rate: number };
          expect(hours * 60).toBeGreaterThanOrEqual(job.duration_minutes);
          expect(job.total_amount).toBeCloseTo(hours * rate, 2);
        } else {
          // A base, about a dollar a kilometre, and a little for the time on the road.
          expect(job.total_amount).toBeGreaterThanOrEqual(2.5 + 0.9 * job.distance_km + 0.1 * job.duration_minutes - 0.01);
          // For 10 km and 25 minutes the bounds are 13.99 and 24.25; a ride costs 18.50 and a
          // large box 17.00.
          expect(job.total_amount).toBeLessThanOrEqual(6 + 1.2 * job.distance_km + 0.25 * job.duration_minutes);
        }
      }
    }
  });

  it('keep every neighbourhood inside its own city and away from the others', () => {
    for (const city of CITIES) {
      for (const other of CITIES.filter((c) => c !== city)) {
        // cityNear takes the first city whose box holds the position, so a neighbourhood inside a
        // second box could be given to the wrong city.
        for (const area of city.areas) expect(inBox(boxOf(other), area)).toBe(false);
      }
    }
  });
});
