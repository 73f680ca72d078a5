import { isMissing, isObject, parseDecimal, parseInteger, textForm, firstPresent, type JobRecord, type JsonInteger, type JsonValue } from '../../core/api/json';
import { Palette } from '../../theme/palette';

export type StepIcon = 'directions-car' | 'location-on' | 'play-arrow' | 'check-circle';

export interface StatusStep {
  label: string;
  /** The status sent when the button is pressed. */
  next: string;
  colour: string;
  textColour: string;
  icon: StepIcon;
}

export interface ActiveRideView {
  fare: number;
  status: string;
  statusBadge: string;
  /** The id shown after "#RIDE-", every digit: 0 when the record has no usable id. */
  displayId: string;
  /** The id status changes are sent for; null when the record has no usable id. */
  rideId: JsonInteger | null;
  rider: string;
  pickup: string;
  dropoff: string;
  steps: StatusStep[];
}

const toEnRoute: StatusStep = { label: '🚗 En Route', next: 'en_route', colour: Palette.deepBlue, textColour: Palette.white, icon: 'directions-car' };
const toArrived: StatusStep = { label: '📍 Arrived', next: 'arrived', colour: Palette.amber, textColour: Palette.background, icon: 'location-on' };

/** The step buttons per status, matched exactly (so "Accepted" offers none). */
const stepsByStatus: Record<string, StatusStep[]> = {
  accepted: [toEnRoute, toArrived],
  en_route: [{ ...toArrived, label: '📍 Arrived at Pickup' }],
  arrived: [{ label: '▶ Start Trip / Ride', next: 'in_progress', colour: Palette.green, textColour: Palette.background, icon: 'play-arrow' }],
  in_progress: [
    { label: '✓ Complete Trip & Collect Fare', next: 'completed', colour: Palette.green, textColour: Palette.background, icon: 'check-circle' },
  ],
};

export function stepsFor(status: string): StatusStep[] {
  return Object.prototype.hasOwnProperty.call(stepsByStatus, status) ? stepsByStatus[status] : [];
}

function textOr(value: JsonValue | undefined, fallback: string): string {
  return isMissing(value) ? fallback : textForm(value);
}

/** What an active ride card shows and which status steps it offers, read from the ride record. */
export function deriveActiveRide(record: JobRecord): ActiveRideView {
  const status = textOr(record.status, 'accepted');
  const rideId = parseInteger(record.id);
  const rider = isObject(record.rider) ? record.rider : null;
  return {
    fare: parseDecimal(record.fare) ?? 0,
    status,
    statusBadge: status.replace(/_/g, ' ').toUpperCase(),
    displayId: String(rideId ?? 0),
    rideId,
    rider: textOr(firstPresent(record.rider_name, rider?.name, record.passenger_name), 'Passenger'),
    pickup: textOr(record.pickup_location, ''),
    dropoff: textOr(record.dropoff_location, ''),
    steps: stepsFor(status),
  };
}
