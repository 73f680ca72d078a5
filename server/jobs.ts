/** Made-up but plausible jobs: people, addresses, coordinates, distances and fares. */
import type { Random } from './clock';
import type { JobType, RideRow, VerificationRow } from './db';
import { money, type JobDetails } from './records';
import { boxOf, CITIES, inBox, type Area, type City } from './sim_cities';
import { BOOKING_CARS, FIRST_NAMES, LANDMARKS, LAST_NAMES, PACKAGE_SIZES, RIDE_VEHICLES } from './sim_data';

export interface Position {
  lat: number;
  lng: number;
}

/** Where jobs are offered while a driver has not reported a position yet. */
export const FALLBACK_CENTRE: Position = { lat: 28.6448, lng: 77.2167 };

export const JOB_TYPES: readonly JobType[] = ['ride', 'driver_booking', 'package_delivery'];

/** A job's own columns, before it is stored for a driver; the extras as an object. */
export type JobDraft = Omit<RideRow, 'id' | 'driver_id' | 'status' | 'details' | 'created_at' | 'accepted_at' | 'completed_at'> & {
  details: JobDetails;
};

/** A booking's own columns, before it is stored for a driver and answered. */
export type VerificationDraft = Omit<
  VerificationRow,
  'id' | 'driver_id' | 'immediate' | 'status' | 'rejection_reason' | 'ride_id' | 'created_at' | 'answered_at'
> & { immediate: boolean };

const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];
const between = (random: Random, low: number, high: number): number => low + random() * (high - low);
const round = (value: number, decimals: number): number => Math.round(value * 10 ** decimals) / 10 ** decimals;

export const personName = (random: Random): string => `${pick(random, FIRST_NAMES)} ${pick(random, LAST_NAMES)}`;
const phone = (random: Random): string => `+91 9${String(Math.floor(random() * 1e9)).padStart(9, '0')}`;

const EARTH_RADIUS_KM = 6371;
const toRad = (deg: number): number => (deg * Math.PI) / 180;

export function distanceKm(a: Position, b: Position): number {
  const dLat = toRad(b.lat - a.lat);
  const dLng = toRad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(a.lat)) * Math.cos(toRad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(h));
}

/** The point `km` away from `from` in a random direction. */
function moveBy(random: Random, from: Position, km: number): Position {
  const bearing = random() * 2 * Math.PI;
  const lat = from.lat + (km / EARTH_RADIUS_KM) * (180 / Math.PI) * Math.cos(bearing);
  const lng = from.lng + ((km / EARTH_RADIUS_KM) * (180 / Math.PI) * Math.sin(bearing)) / Math.cos(toRad(from.lat));
  return { lat, lng };
}

/** The city the driver is in, else the nearest one: jobs are only ever where the service runs. */
export function cityNear(position: Position): City {
  const inside = CITIES.find((city) => inBox(boxOf(city), position));
  if (inside) return inside;
  const gap = (city: City): number => Math.min(...city.areas.map((a) => distanceKm(a, position)));
  return CITIES.reduce((best, city) => (gap(city) < gap(best) ? city : best));
}

/** How far from its neighbourhood's centre an address may lie. */
const AREA_RADIUS_KM = 0.6;

/** A point in the neighbourhood, kept inside the city's box. */
function pointIn(random: Random, city: City, area: Area): Position {
  const point = moveBy(random, area, between(random, 0, AREA_RADIUS_KM));
  const box = boxOf(city);
  const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));
  return { lat: round(clamp(point.lat, box.south, box.north), 6), lng: round(clamp(point.lng, box.west, box.east), 6) };
}

function address(random: Random, city: City, area: Area): string {
  if (random() < 0.2) return `${pick(random, LANDMARKS)}, ${area.name}, ${city.name}`;
  return `${1 + Math.floor(random() * 180)}, ${pick(random, area.streets)}, ${area.name}, ${city.name}`;
}

/** Average speeds in city traffic, km/h: jams to open roads. */
export const CITY_SPEED_KMH = { low: 14, high: 32 } as const;
/** Roads are longer than the straight line by this factor. */
const ROAD_FACTOR = { low: 1.25, high: 1.45 } as const;

interface Route {
  pickup: Position;
  dropoff: Position;
  distance_km: number;
  duration_minutes: number;
  pickup_location: string;
  dropoff_location: string;
}

/**
 * A pickup in one of the three neighbourhoods nearest the driver (any of the city's when the
 * driver is outside every city), a drop-off in another neighbourhood 1.5 to 11 km away (else the
 * nearest other one), the
 * road distance a little longer than the straight line and the time at a city speed.
 */
function route(random: Random, near: Position): Route {
  const city = cityNear(near);
  const byDistance = (from: Position) => [...city.areas].sort((a, b) => distanceKm(a, from) - distanceKm(b, from));
  const from = pick(random, inBox(boxOf(city), near) ? byDistance(near).slice(0, 3) : city.areas);
  const others = byDistance(from).filter((a) => a !== from);
  const suitable = others.filter((a) => distanceKm(a, from) >= 1.5 && distanceKm(a, from) <= 11);
  const to = suitable.length > 0 ? pick(random, suitable) : others[0];
  const pickup = pointIn(random, city, from);
  const dropoff = pointIn(random, city, to);
  const distance = Math.max(1, round(distanceKm(pickup, dropoff) * between(random, ROAD_FACTOR.low, ROAD_FACTOR.high), 1));
  const speed = between(random, CITY_SPEED_KMH.low, CITY_SPEED_KMH.high);
  return {
    pickup,
    dropoff,
    distance_km: distance,
    duration_minutes: Math.max(1, Math.round((distance / speed) * 60)),
    pickup_location: address(random, city, from),
    dropoff_location: address(random, city, to),
  };
}

export function draftJob(random: Random, near: Position, type: JobType = pick(random, JOB_TYPES)): JobDraft {
  const r = route(random, near);
  const base = {
    type,
    rider_name: personName(random),
    rider_phone: phone(random),
    pickup_location: r.pickup_location,
    dropoff_location: r.dropoff_location,
    pickup_lat: r.pickup.lat,
    pickup_lng: r.pickup.lng,
    dropoff_lat: r.dropoff.lat,
    dropoff_lng: r.dropoff.lng,
    distance_km: r.distance_km,
  };
  switch (type) {
    case 'ride': {
      const total = money(2.5 + 1.1 * r.distance_km + 0.2 * r.duration_minutes);
      return { ...base, fare: money(total * 0.8), total_amount: total, vehicle_type: pick(random, RIDE_VEHICLES), duration_minutes: r.duration_minutes, details: {} };
    }
    case 'driver_booking': {
      // The customer hires the driver by the hour; the trip itself takes what the road takes.
      const hours = Math.max(Math.ceil(r.duration_minutes / 60), pick(random, [2, 3, 4, 6, 8]));
      const rate = round(between(random, 12, 20) * 2, 0) / 2;
      const total = money(hours * rate);
      return {
        ...base,
        fare: money(total * 0.85),
        total_amount: total,
        vehicle_type: pick(random, BOOKING_CARS),
        duration_minutes: r.duration_minutes,
        details: { hours, hourly_rate: rate },
      };
    }
    case 'package_delivery': {
      const size = pick(random, PACKAGE_SIZES);
      const total = money(3 + 0.9 * r.distance_km + 0.1 * r.duration_minutes + (size === 'Large box' ? 2.5 : 0));
      return {
        ...base,
        fare: money(total * 0.8),
        total_amount: total,
        vehicle_type: size === 'Document envelope' ? 'Bike' : 'Hatchback',
        duration_minutes: r.duration_minutes,
        details: { package_size: size, recipient_name: personName(random), recipient_phone: phone(random) },
      };
    }
  }
}

const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const scheduleFormat = new Intl.DateTimeFormat('en-US', {
  weekday: 'short', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit',
});

/** A booking waiting for the driver's approval: for now ("Immediate") or for a time later on. */
export function draftVerification(
  random: Random,
  near: Position,
  now: number,
  choice: { type?: JobType; immediate?: boolean } = {},
): VerificationDraft {
  const type = choice.type ?? pick(random, JOB_TYPES);
  const job = draftJob(random, near, type);
  const immediate = choice.immediate ?? random() < 0.5;
  const quarterHour = 15 * 60 * 1000;
  const later = Math.ceil((now + between(random, 2, 48) * 3600 * 1000) / quarterHour) * quarterHour;
  const code = Array.from({ length: 6 }, () => pick(random, [...CODE_CHARS])).join('');
  return {
    type,
    code: `VLM-${code}`,
    customer_name: job.rider_name,
    customer_phone: job.rider_phone,
    amount: job.total_amount,
    currency: 'USD',
    pickup: job.pickup_location,
    dropoff: job.dropoff_location,
    pickup_lat: job.pickup_lat,
    pickup_lng: job.pickup_lng,
    dropoff_lat: job.dropoff_lat,
    dropoff_lng: job.dropoff_lng,
    distance_km: job.distance_km,
    duration_minutes: job.duration_minutes,
    schedule: immediate ? 'Immediate' : scheduleFormat.format(new Date(later)),
    immediate,
    vehicle: job.vehicle_type,
  };
}
