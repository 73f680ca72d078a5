import { firstPresent, isObject, parseInteger, type JobRecord, type JsonInteger } from '../../core/api/json';

export interface OfferIds {
  assignmentId: JsonInteger | null;
  rideId: JsonInteger | null;
}

/**
 * The ids an answer to an offer is sent with: the assignment id, else the offer's own `id`; the
 * ride id, else the `id` of the nested `ride` object. A present value that is no whole number
 * counts as unknown, and unknown ids are left out of the answer.
 */
export function offerIds(offer: JobRecord): OfferIds {
  const ride = offer.ride;
  return {
    assignmentId: parseInteger(firstPresent(offer.assignment_id, offer.id)),
    rideId: parseInteger(firstPresent(offer.ride_id, isObject(ride) ? ride.id : undefined)),
  };
}
