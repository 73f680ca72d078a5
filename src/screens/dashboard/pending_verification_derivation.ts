import { asInteger, firstPresent, isMissing, parseDecimal, textForm, type JobRecord, type JsonInteger, type JsonValue } from '../../core/api/json';
import { Palette } from '../../theme/palette';

export interface PendingVerificationView {
  /** The job type, sent as the service type; `ride` when the record has none. */
  type: string;
  label: string;
  bookingCode: string;
  customer: string;
  amount: number;
  currency: string;
  pickup: string;
  dropoff: string;
  schedule: string;
  vehicle: string;
  typeColour: string;
  /** The booked service's id; null when the record's `id` is not an integer (nothing can be sent then). */
  serviceId: JsonInteger | null;
}

function textOr(value: JsonValue | undefined, fallback: string): string {
  return isMissing(value) ? fallback : textForm(value);
}

function colourFor(type: string): string {
  if (type === 'driver_booking') return Palette.indigo;
  if (type === 'package_delivery') return Palette.blue;
  return Palette.verificationAmber;
}

/** What a verification card shows and sends, read from the verification record. */
export function derivePendingVerification(record: JobRecord): PendingVerificationView {
  const type = textOr(record.type, 'ride');
  const label = isMissing(record.type_label)
    ? type === 'driver_booking'
      ? 'Chauffeur Booking'
      : 'Ride Service'
    : textForm(record.type_label);
  return {
    type,
    label: label.toUpperCase(),
    bookingCode: textOr(firstPresent(record.code, record.id), ''),
    customer: textOr(record.customer_name, 'Customer'),
    amount: parseDecimal(record.amount) ?? 0,
    currency: textOr(record.currency, 'USD'),
    pickup: textOr(record.pickup, 'N/A'),
    dropoff: textOr(record.dropoff, 'N/A'),
    schedule: textOr(record.schedule, 'Immediate'),
    vehicle: textOr(record.vehicle, 'Standard'),
    typeColour: colourFor(type),
    serviceId: asInteger(record.id),
  };
}
