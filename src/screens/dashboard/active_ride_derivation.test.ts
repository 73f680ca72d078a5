import { parseJson, type JobRecord } from '../../core/api/json';
import { deriveActiveRide, type ActiveRideView } from './active_ride_derivation';

const ride = (json: string) => parseJson(json) as JobRecord;

describe('deriveActiveRide', () => {
  it.each<[string, string, Partial<ActiveRideView>]>([
    ['fare as number', '{"fare": 18.5}', { fare: 18.5 }],
    ['fare as numeric text', '{"fare": "18.5"}', { fare: 18.5 }],
    ['fare text that is no number', '{"fare": "n/a"}', { fare: 0 }],
    ['no fare', '{}', { fare: 0 }],
    ['no status', '{}', { status: 'accepted', statusBadge: 'ACCEPTED' }],
    ['underscores become spaces', '{"status": "in_progress"}', { statusBadge: 'IN PROGRESS' }],
    ['other letter case', '{"status": "Accepted"}', { statusBadge: 'ACCEPTED', steps: [] }],
    ['id', '{"id": 57}', { displayId: '57', rideId: 57 }],
    ['id as text', '{"id": "57"}', { displayId: '57', rideId: 57 }],
    ['no id', '{}', { displayId: '0', rideId: null }],
    ['id that is not whole', '{"id": 57.5}', { displayId: '0', rideId: null }],
    ['id beyond 2^53, every digit kept', '{"id": 9007199254740993}', { displayId: '9007199254740993', rideId: 9007199254740993n }],
    ['rider name first', '{"rider_name": "Kim", "rider": {"name": "Lee"}, "passenger_name": "Max"}', { rider: 'Kim' }],
    ['rider object name', '{"rider": {"name": "Lee"}, "passenger_name": "Max"}', { rider: 'Lee' }],
    ['passenger name', '{"rider": {"phone": "555"}, "passenger_name": "Max"}', { rider: 'Max' }],
    ['rider that is not an object', '{"rider": "Lee"}', { rider: 'Passenger' }],
    ['no rider', '{}', { rider: 'Passenger' }],
  ])('%s', (_case, json, expected) => {
    expect(deriveActiveRide(ride(json))).toMatchObject(expected);
  });

  it.each<[string, [string, string][]]>([
    ['accepted', [['🚗 En Route', 'en_route'], ['📍 Arrived', 'arrived']]],
    ['en_route', [['📍 Arrived at Pickup', 'arrived']]],
    ['arrived', [['▶ Start Trip / Ride', 'in_progress']]],
    ['in_progress', [['✓ Complete Trip & Collect Fare', 'completed']]],
    ['completed', []],
    ['IN_PROGRESS', []],
    ['cancelled', []],
    ['constructor', []],
  ])('steps for %s', (status, steps) => {
    const view = deriveActiveRide(ride(JSON.stringify({ status })));
    expect(view.steps.map((s) => [s.label, s.next])).toEqual(steps);
  });
});
