import {
  firstPresent,
  isMissing,
  isObject,
  parseDecimal,
  parseInteger,
  textForm,
  wellFormed,
  type JobRecord,
  type JsonInteger,
  type JsonValue,
} from '../../core/api/json';
import type { MapMarkerSpec, MapPoint } from '../../components/map_view_types';

/** Where the map opens when a ride carries no usable pickup coordinate. */
export const DEFAULT_MAP_CENTRE: MapPoint = { latitude: 28.6448, longitude: 77.2167 };

/** The ride's status; a ride without one has just been accepted. */
export function tripStatus(ride: JobRecord): string {
  return isMissing(ride.status) ? 'accepted' : textForm(ride.status);
}

/** Writes a confirmed status into the record itself, so every holder of the record sees it. */
export function writeTripStatus(ride: JobRecord, status: string): void {
  ride.status = status;
}

/** Only `fare` counts on this screen; a text that is no number gives 0. */
export function tripFare(ride: JobRecord): number {
  return parseDecimal(ride.fare) ?? 0;
}

function riderField(ride: JobRecord, key: 'name' | 'phone'): JsonValue | undefined {
  const rider = ride.rider;
  return isObject(rider) ? rider[key] : undefined;
}

export function riderName(ride: JobRecord): string {
  const name = firstPresent(riderField(ride, 'name'), ride.passenger_name);
  return isMissing(name) ? 'Passenger' : textForm(name);
}

export function riderInitial(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? 'R' : first.toUpperCase();
}

/** The phone text to dial, or null when the ride has none. */
export function riderPhone(ride: JobRecord): string | null {
  const phone = firstPresent(riderField(ride, 'phone'), ride.passenger_phone);
  if (isMissing(phone)) return null;
  const text = textForm(phone);
  return text === '' ? null : text;
}

/** en_route → EN ROUTE */
export function statusLine(status: string): string {
  return status.replace(/_/g, ' ').toUpperCase();
}

export function placeLabel(status: string): string {
  return status === 'in_progress' ? 'DESTINATION' : 'PICKUP LOCATION';
}

/** The place to drive to next: the drop-off once the trip runs, the pickup before. */
export function currentDestination(ride: JobRecord): string {
  const place = tripStatus(ride) === 'in_progress' ? ride.dropoff_location : ride.pickup_location;
  return isMissing(place) ? '' : textForm(place);
}

function coordinate(value: JsonValue | undefined): number | null {
  const n = parseDecimal(value);
  return n !== null && Number.isFinite(n) ? n : null;
}

function normalised(latitude: number, longitude: number): MapPoint {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** The map's centre and, when both pickup coordinates parse, the pickup marker there. */
export function tripMap(ride: JobRecord): { center: MapPoint; marker: MapMarkerSpec | null } {
  const lat = coordinate(ride.pickup_lat);
  const lng = coordinate(ride.pickup_lng);
  const center = normalised(lat ?? DEFAULT_MAP_CENTRE.latitude, lng ?? DEFAULT_MAP_CENTRE.longitude);
  if (lat === null || lng === null) return { center, marker: null };
  const pickup = isMissing(ride.pickup_location) ? '' : textForm(ride.pickup_location);
  return { center, marker: { identifier: 'pickup', coordinate: center, title: pickup === '' ? 'Pickup' : `Pickup: ${pickup}` } };
}

/** Google Maps directions to a place given by its text. */
export function mapsDirectionsUrl(place: string): string {
  // A lone surrogate would make encodeURIComponent throw; it goes as U+FFFD instead.
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(wellFormed(place))}&travelmode=driving`;
}

export interface StatusStep {
  label: string;
  icon: 'directions-car' | 'location-on' | 'play-arrow' | 'check-circle';
  colour: 'blue' | 'amber' | 'green';
  labelColour: 'white' | 'dark';
  next: string;
}

/** The one step the status button offers for each active status. */
export const STATUS_STEPS: Readonly<Record<string, StatusStep>> = {
  accepted: { label: '🚗 En Route to Pickup', icon: 'directions-car', colour: 'blue', labelColour: 'white', next: 'en_route' },
  en_route: { label: '📍 Arrived at Pickup', icon: 'location-on', colour: 'amber', labelColour: 'dark', next: 'arrived' },
  arrived: { label: '▶ Start Trip', icon: 'play-arrow', colour: 'green', labelColour: 'dark', next: 'in_progress' },
  in_progress: { label: '✓ Complete Trip', icon: 'check-circle', colour: 'green', labelColour: 'dark', next: 'completed' },
};

export function statusStep(status: string): StatusStep | null {
  return Object.prototype.hasOwnProperty.call(STATUS_STEPS, status) ? STATUS_STEPS[status] : null;
}

/** The ride's id as a whole number (a text holding one counts), or null. */
export function tripRideId(ride: JobRecord): JsonInteger | null {
  return parseInteger(ride.id);
}

/** Whether two ride ids name the same ride (a number and a big integer of one value do). */
export function sameRideId(a: JsonInteger | null, b: JsonInteger | null): boolean {
  return a !== null && b !== null && String(a) === String(b);
}

/** The ride of `rides` with the id, if listed. */
export function listedRide(rides: readonly JobRecord[], rideId: JsonInteger | null): JobRecord | undefined {
  return rideId === null ? undefined : rides.find((ride) => sameRideId(tripRideId(ride), rideId));
}

/** Names the trip screen of a ride, so that a ride never has two: undefined for a ride without an id. */
export function tripScreenId(ride: JobRecord): string | undefined {
  const id = tripRideId(ride);
  return id === null ? undefined : `ride-${String(id)}`;
}

/** A ride's statuses in the order it goes through them. */
export const STATUS_ORDER: readonly string[] = ['accepted', 'en_route', 'arrived', 'in_progress', 'completed'];

/**
 * The further along of two statuses of one ride (statuses only move forward, so the other is
 * older news); `preferred` when either is outside the order.
 */
export function furtherStatus(preferred: string, other: string): string {
  const a = STATUS_ORDER.indexOf(preferred);
  const b = STATUS_ORDER.indexOf(other);
  return a >= 0 && b > a ? other : preferred;
}
