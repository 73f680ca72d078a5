/*
 * Turns a loosely shaped job offer into the fixed set of values the offer dialog shows. Each value
 * is the first one present among the offer's own fields and those of the nested ride or booking,
 * with a fallback when none is. Nothing is stored or changed, so the same offer gives the same
 * view.
 */
import { firstPresent, isMissing, isObject, parseDecimal, plainText, textForm, type JobRecord, type JsonObject, type JsonValue } from '../api/json';

export type JobKind = 'chauffeur' | 'delivery' | 'ride';

export interface IncomingJobView {
  kind: JobKind;
  title: string;
  fare: number;
  pickup: string;
  dropoff: string;
  riderName: string;
  /** "~7.5 km (15 mins)", or null when the offer names no distance. */
  distanceLine: string | null;
}

/**
 * Typed by JobKind, so adding a kind without a title fails to compile.
 */
const titles: Record<JobKind, string> = {
  chauffeur: 'New Chauffeur Request!',
  delivery: 'New Delivery Request!',
  ride: 'New Ride Request!',
};

/** Shown when an offer names a distance but no duration. */
const DEFAULT_DURATION_MINUTES = '15';

/**
 * Anything that is not an object becomes null, which lets the lookups below use ?. on malformed
 * nested data.
 */
function objectOrNull(value: JsonValue | undefined): JsonObject | null {
  return isObject(value) ? value : null;
}

function textOr(value: JsonValue | undefined, fallback: string): string {
  return isMissing(value) ? fallback : textForm(value);
}

/** What the offer dialog shows, read from the offer and the ride or booking nested in it. */
export function deriveIncomingJob(job: JobRecord): IncomingJobView {
  const ride = objectOrNull(job.ride);
  const booking = objectOrNull(job.driver_booking);
  const rideRider = objectOrNull(ride?.rider);
  const bookingClient = objectOrNull(booking?.client);

  // The first present value is chosen before it is parsed, so an unreadable fare gives 0 and does
  // not fall through to total_price.
  const fareValue = firstPresent(job.fare, job.total_price, ride?.fare, ride?.total_amount, booking?.total_price);
  const fare = parseDecimal(fareValue) ?? 0;

  const type = isMissing(job.type) ? null : textForm(job.type);
  const chauffeur =
    type === 'driver_booking' || (isMissing(job.ride_id) && (!isMissing(job.driver_booking_id) || booking !== null));
  const delivery = type === 'package_delivery' || !isMissing(job.package_delivery_id);
  // Chauffeur is tested first: driver_booking_id 4 with package_delivery_id 5 is a chauffeur job,
  // but adding ride_id 12 makes it a delivery.
  const kind: JobKind = chauffeur ? 'chauffeur' : delivery ? 'delivery' : 'ride';

  const distance = firstPresent(job.distance_km, ride?.distance_km);
  const duration = firstPresent(job.duration_minutes, ride?.duration_minutes);
  const distanceLine = isMissing(distance)
    ? null
    : `~${plainText(distance)} km (${isMissing(duration) ? DEFAULT_DURATION_MINUTES : plainText(duration)} mins)`;

  return {
    kind,
    title: titles[kind],
    fare,
    pickup: textOr(firstPresent(job.pickup_location, ride?.pickup_location, booking?.pickup_location), 'Pickup location'),
    dropoff: textOr(firstPresent(job.dropoff_location, ride?.dropoff_location, booking?.dropoff_location), 'Destination'),
    riderName: textOr(
      firstPresent(job.rider_name, job.passenger_name, job.client_name, ride?.passenger_name, rideRider?.name, bookingClient?.name),
      'Passenger',
    ),
    distanceLine,
  };
}
