/** Made-up but plausible jobs: people, addresses, coordinates, distances and fares. */
import type { Random } from './clock';
import type { JobType, RideRow, VerificationRow } from './db';
import { money, type JobDetails } from './records';
import { AREAS, BOOKING_CARS, FIRST_NAMES, LANDMARKS, LAST_NAMES, PACKAGE_SIZES, RIDE_VEHICLES, STREETS } from './sim_data';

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

function address(random: Random): string {
  if (random() < 0.2) return `${pick(random, LANDMARKS)}, ${pick(random, AREAS)}`;
  return `${1 + Math.floor(random() * 180)}, ${pick(random, STREETS)}, ${pick(random, AREAS)}, New Delhi`;
}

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
  return { lat: round(lat, 6), lng: round(lng, 6) };
}

interface Route {
  pickup: Position;
  dropoff: Position;
  distance_km: number;
  duration_minutes: number;
  pickup_location: string;
  dropoff_location: string;
}

/** A pickup close to the driver and a drop-off a few kilometres on; road distance ~1.3 × straight line. */
function route(random: Random, near: Position): Route {
  const pickup = moveBy(random, near, between(random, 0.3, 2.5));
  const dropoff = moveBy(random, pickup, between(random, 2, 14));
  const distance = round(distanceKm(pickup, dropoff) * 1.3, 1);
  return {
    pickup,
    dropoff,
    distance_km: distance,
    duration_minutes: Math.max(6, Math.round((distance / 22) * 60)),
    pickup_location: address(random),
    dropoff_location: address(random),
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
      const hours = pick(random, [2, 3, 4, 6, 8]);
      const rate = round(between(random, 12, 20) * 2, 0) / 2;
      const total = money(hours * rate);
      return {
        ...base,
        fare: money(total * 0.85),
        total_amount: total,
        vehicle_type: pick(random, BOOKING_CARS),
        duration_minutes: hours * 60,
        details: { hours, hourly_rate: rate },
      };
    }
    case 'package_delivery': {
      const size = pick(random, PACKAGE_SIZES);
      const total = money(3 + 0.9 * r.distance_km + (size === 'Large box' ? 2.5 : 0));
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
