import { copyRecordList, firstPresent, isList, isMissing, isObject, money, parseDecimal, textForm, type JobRecord, type JsonValue } from '../../core/api/json';

export type TripFilter = 'all' | 'completed' | 'active';

const activeStatuses: readonly string[] = ['accepted', 'en_route', 'arrived', 'in_progress'];

/**
 * The trip list of a `/rides` answer. The backend has answered in several shapes over time: a bare
 * list, `data`, a paged `data.data`, `rides` or `rides.data`; `data` wins when both are there.
 * Any other shape is an empty history. An element that is not an object refuses the whole answer.
 */
export function tripListFromBody(body: JsonValue | undefined): JobRecord[] {
  let list: JsonValue[] | null = null;
  if (isList(body)) {
    list = body;
  } else if (isObject(body)) {
    const source = isMissing(body.data) ? body.rides : body.data;
    if (isList(source)) list = source;
    else if (isObject(source) && isList(source.data)) list = source.data;
  }
  return list === null ? [] : copyRecordList(list);
}

/** The entries of one tab, in the order of the history. */
export function _filterTrips(trips: JobRecord[], kind: string): JobRecord[] {
  switch (kind) {
    case 'completed':
      return trips.filter((trip) => trip.status === 'completed');
    case 'active':
      return trips.filter((trip) => typeof trip.status === 'string' && activeStatuses.includes(trip.status));
    default:
      return trips;
  }
}

export interface TripCardView {
  fare: string;
  status: string;
  isCompleted: boolean;
  title: string;
  /** "Passenger: " and the rider, then " · " and the date: the line under the title, in two parts. */
  passenger: string;
  date: string;
  pickup: string;
  dropoff: string;
}

function textOr(value: JsonValue | undefined, fallback: string): string {
  return isMissing(value) ? fallback : textForm(value);
}

function riderName(trip: JobRecord): string {
  const rider = trip.rider;
  if (isObject(rider)) return textOr(rider.name, 'Passenger');
  return textOr(trip.passenger_name, 'Passenger');
}

function tripDate(trip: JobRecord): string {
  if (isMissing(trip.created_at)) return 'Recent';
  const text = textForm(trip.created_at);
  const t = text.indexOf('T');
  return t >= 0 ? text.slice(0, t) : text;
}

/** What one history card shows for an entry. */
export function tripCardView(trip: JobRecord): TripCardView {
  const fare = parseDecimal(firstPresent(trip.fare, trip.total_amount) ?? '0') ?? 0;
  const status = textOr(trip.status, 'completed');
  const vehicle = textOr(firstPresent(trip.vehicle_type, trip.car_make_model), 'Standard');
  return {
    fare: `+${money(fare)}`,
    status: status.toUpperCase(),
    isCompleted: status === 'completed',
    title: `${vehicle} Ride`,
    passenger: `Passenger: ${riderName(trip)} `,
    date: `· ${tripDate(trip)}`,
    pickup: textOr(trip.pickup_location, 'Pickup location'),
    dropoff: textOr(trip.dropoff_location, 'Destination'),
  };
}
