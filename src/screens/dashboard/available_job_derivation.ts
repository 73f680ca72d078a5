import { asInteger, firstPresent, isMissing, parseDecimal, textForm, type JobRecord, type JsonInteger, type JsonValue } from '../../core/api/json';

export interface AvailableJobView {
  fare: number;
  pickup: string;
  destination: string;
  rider: string;
  vehicle: string;
  /** A chauffeur booking ("DRIVER HIRING") rather than a ride. */
  hiring: boolean;
  /** Sent back with the answer; null means the key is left out of the request. */
  assignmentId: JsonInteger | null;
  rideId: JsonInteger | null;
}

function textOr(value: JsonValue | undefined, fallback: string): string {
  return isMissing(value) ? fallback : textForm(value);
}

/** What an offer card shows and sends, read from the offer record. */
export function deriveAvailableJob(record: JobRecord): AvailableJobView {
  return {
    // The backend sends numbers; a numeric text is read the same way rather than shown as 0.
    fare: parseDecimal(firstPresent(record.fare, record.total_price)) ?? 0,
    pickup: textOr(record.pickup_location, 'Pickup location'),
    destination: textOr(record.dropoff_location, 'Destination'),
    rider: textOr(firstPresent(record.rider_name, record.client_name), 'Rider'),
    vehicle: textOr(record.vehicle_type, 'Standard'),
    hiring: !isMissing(record.type) && textForm(record.type) === 'driver_booking',
    // Ids must be JSON integers; anything else is not sent.
    assignmentId: asInteger(record.assignment_id),
    rideId: asInteger(record.ride_id),
  };
}
