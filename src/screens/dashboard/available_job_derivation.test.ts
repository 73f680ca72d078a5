import { parseJson, type JobRecord } from '../../core/api/json';
import { deriveAvailableJob, type AvailableJobView } from './available_job_derivation';

const offer = (json: string) => parseJson(json) as JobRecord;

describe('deriveAvailableJob', () => {
  it.each<[string, string, Partial<AvailableJobView>]>([
    ['fare first', '{"fare": 12.5, "total_price": 30}', { fare: 12.5 }],
    ['total_price without fare', '{"total_price": 30}', { fare: 30 }],
    ['total_price with a null fare', '{"fare": null, "total_price": 30}', { fare: 30 }],
    ['no amount', '{}', { fare: 0 }],
    ['numeric text fare', '{"fare": "18.25"}', { fare: 18.25 }],
    ['rider name first', '{"rider_name": "Bo", "client_name": "Ana"}', { rider: 'Bo' }],
    ['client name', '{"client_name": "Ana"}', { rider: 'Ana' }],
    ['no names', '{}', { rider: 'Rider', pickup: 'Pickup location', destination: 'Destination', vehicle: 'Standard' }],
    ['empty destination kept empty', '{"pickup_location": "Dock", "dropoff_location": ""}', { pickup: 'Dock', destination: '' }],
    ['vehicle as received', '{"vehicle_type": "sedan"}', { vehicle: 'sedan', hiring: false }],
    ['hiring whatever the vehicle', '{"type": "driver_booking", "vehicle_type": "van"}', { hiring: true }],
    ['delivery is no hiring', '{"type": "package_delivery"}', { hiring: false }],
  ])('%s', (_case, json, expected) => {
    expect(deriveAvailableJob(offer(json))).toMatchObject(expected);
  });

  it.each<[string, string, number | null, number | null]>([
    ['both ids', '{"assignment_id": 7, "ride_id": 12}', 7, 12],
    ['only the ride id', '{"assignment_id": null, "ride_id": 12}', null, 12],
    ['the offer id and nested ride id are not used', '{"id": 41, "ride": {"id": 7}}', null, null],
    ['ids that are not integers are not used', '{"assignment_id": "7", "ride_id": 12.5}', null, null],
  ])('ids: %s', (_case, json, assignmentId, rideId) => {
    const view = deriveAvailableJob(offer(json));
    expect([view.assignmentId, view.rideId]).toEqual([assignmentId, rideId]);
  });
});
