/*
 * Checks the view the offer dialog gets from raw offers, one table for each derived part: fare,
 * title, rider, route and distance line. The rows mostly settle precedence, so many of them give
 * two competing values and expect the one that wins. Each offer goes through parseJson as text
 * instead of being an object literal, since a literal 5.0 would already have lost its decimal
 * point.
 */
import { parseJson, type JobRecord } from '../api/json';
import { deriveIncomingJob } from './incoming_job';

/** Records are written as the backend's JSON so whole and decimal numbers arrive as on the wire. */
const job = (json: string) => parseJson(json) as JobRecord;

describe('deriveIncomingJob', () => {
  // Candidates are tried from the top level to the nested ride and then the nested booking, with
  // null counting as absent. Text that is no number still counts as present, so "abc" wins over
  // total_price 40 and the fare becomes 0. A ride of 25 is no object, so nothing is read from it.
  it.each([
    ['top-level fare', '{"fare": 12.5}', 12.5],
    ['total_price when fare is absent', '{"total_price": 30}', 30],
    ['total_price when fare is null', '{"fare": null, "total_price": 30}', 30],
    ['nested ride fare as numeric text', '{"ride": {"fare": "22.5"}}', 22.5],
    ['nested ride total_amount', '{"ride": {"total_amount": 14}}', 14],
    ['nested booking total_price', '{"driver_booking": {"total_price": "60.00"}}', 60],
    ['top level before the nested ride', '{"fare": 10, "ride": {"fare": 99}}', 10],
    ['nested ride before the nested booking', '{"ride": {"total_amount": 8}, "driver_booking": {"total_price": 80}}', 8],
    ['numeric text', '{"fare": "18"}', 18],
    ['text that is no number', '{"fare": "abc", "total_price": 40}', 0],
    ['nothing at all', '{}', 0],
    ['a ride that is not an object', '{"ride": 25}', 0],
  ])('fare: %s', (_case, json, fare) => {
    expect(deriveIncomingJob(job(json)).fare).toBe(fare);
  });

  // An offer is a chauffeur job by its type, or when it has a booking but no ride id. Adding
  // ride_id 12 to booking 4 and delivery 5 therefore turns a chauffeur title into a delivery one,
  // because the delivery test comes next. A booking given as the text "soon" is not an object and
  // does not count as a booking.
  it.each([
    ['driver_booking type beats package_delivery_id', '{"type": "driver_booking", "package_delivery_id": 3, "ride_id": 9}', 'New Chauffeur Request!'],
    ['booking id without ride id', '{"driver_booking_id": 4}', 'New Chauffeur Request!'],
    ['nested booking without ride id', '{"ride_id": null, "driver_booking": {"total_price": 5}}', 'New Chauffeur Request!'],
    ['booking id and ride id, no type', '{"ride_id": 12, "driver_booking_id": 4}', 'New Ride Request!'],
    ['booking id, ride id and delivery id', '{"ride_id": 12, "driver_booking_id": 4, "package_delivery_id": 5}', 'New Delivery Request!'],
    ['booking id beats delivery id without ride id', '{"driver_booking_id": 4, "package_delivery_id": 5}', 'New Chauffeur Request!'],
    ['package_delivery type', '{"type": "package_delivery", "ride_id": 12}', 'New Delivery Request!'],
    ['delivery id with ride type', '{"type": "ride", "package_delivery_id": 5}', 'New Delivery Request!'],
    ['booking that is not an object', '{"driver_booking": "soon"}', 'New Ride Request!'],
    ['plain ride', '{"type": "ride", "ride_id": 12}', 'New Ride Request!'],
    ['no type at all', '{}', 'New Ride Request!'],
  ])('title: %s', (_case, json, title) => {
    expect(deriveIncomingJob(job(json)).title).toBe(title);
  });

  // The three top-level names outrank the nested ones, and the ride outranks the booking: Cy beats
  // Dee, and Lee beats Flo. A rider given as plain text is ignored instead of being used as the
  // name, which leads to the placeholder.
  it.each([
    ['top-level names first', '{"rider_name": "Ann", "passenger_name": "Ben", "client_name": "Cy"}', 'Ann'],
    ['passenger before client', '{"passenger_name": "Ben", "client_name": "Cy"}', 'Ben'],
    ['client name', '{"client_name": "Cy", "ride": {"passenger_name": "Dee"}}', 'Cy'],
    ['nested passenger before nested rider', '{"ride": {"passenger_name": "Dee", "rider": {"name": "Eve"}}}', 'Dee'],
    ['nested ride rider name', '{"ride": {"rider": {"name": "Lee"}}, "driver_booking": {"client": {"name": "Flo"}}}', 'Lee'],
    ['nested booking client name', '{"driver_booking": {"client": {"name": "Flo"}}}', 'Flo'],
    ['a rider that is not an object', '{"ride": {"rider": "Lee"}}', 'Passenger'],
    ['no name anywhere', '{}', 'Passenger'],
  ])('rider: %s', (_case, json, rider) => {
    expect(deriveIncomingJob(job(json)).riderName).toBe(rider);
  });

  // Pickup and dropoff are looked up separately but share the order top level, ride, booking. The
  // last row shows that a null location and a ride that is a number both end in the placeholders.
  it.each([
    ['top level', '{"pickup_location": "1 Main St", "dropoff_location": "Airport", "ride": {"pickup_location": "x", "dropoff_location": "y"}}', '1 Main St', 'Airport'],
    ['nested ride', '{"ride": {"pickup_location": "Dock 4", "dropoff_location": "Mall"}, "driver_booking": {"pickup_location": "x"}}', 'Dock 4', 'Mall'],
    ['nested booking', '{"driver_booking": {"pickup_location": "Hotel", "dropoff_location": "Gala"}}', 'Hotel', 'Gala'],
    ['none', '{"pickup_location": null, "ride": 3}', 'Pickup location', 'Destination'],
  ])('route: %s', (_case, json, pickup, dropoff) => {
    const view = deriveIncomingJob(job(json));
    expect([view.pickup, view.dropoff]).toEqual([pickup, dropoff]);
  });

  // Distance and duration fall back independently, so one line can mix sources: 2 km from the top
  // level with 40 minutes from the ride. Without a distance there is no line at all, even when a
  // duration is known. Values are shown as they were written, hence 5.0 and 4.20 keep their zeros
  // and "ten" passes through.
  it.each([
    ['decimal distance, no duration', '{"distance_km": 7.5}', '~7.5 km (15 mins)'],
    ['whole numbers', '{"distance_km": 12, "duration_minutes": 25}', '~12 km (25 mins)'],
    ['whole-valued decimals keep their point', '{"distance_km": 5.0, "duration_minutes": 20.0}', '~5.0 km (20.0 mins)'],
    ['texts unchanged', '{"distance_km": "4.20", "duration_minutes": "ten"}', '~4.20 km (ten mins)'],
    ['nested ride values', '{"ride": {"distance_km": 3, "duration_minutes": 9}}', '~3 km (9 mins)'],
    ['top level before nested ride', '{"distance_km": 2, "ride": {"distance_km": 30, "duration_minutes": 40}}', '~2 km (40 mins)'],
    ['duration without distance', '{"duration_minutes": 25, "ride": {"duration_minutes": 30}}', null],
    ['null distance', '{"distance_km": null}', null],
  ])('distance line: %s', (_case, json, line) => {
    expect(deriveIncomingJob(job(json)).distanceLine).toBe(line);
  });
});
