import type { JobRecord, JsonInteger } from '../../core/api/json';
import { listedRide, tripRideId } from '../trip/active_trip_values';

/**
 * The ride an accept leads to, for its trip screen: the accepted ride as the active rides read
 * after the accept list it (the newest record), else the record the accept's answer carries (the
 * read failed or was older than the accept). Known by the answer's ride, else by the offer's ride
 * id; when neither names a listed ride and the answer carries none, the one ride that was not
 * listed before the accept. Null when none of
 * these gives a ride: then no trip screen opens rather than one for another ride.
 */
export function acceptedRideToOpen(
  activeRides: readonly JobRecord[],
  answerRide: JobRecord | null,
  offerRideId: JsonInteger | null,
  listedBefore: readonly JobRecord[],
): JobRecord | null {
  const rideId = (answerRide ? tripRideId(answerRide) : null) ?? offerRideId;
  const listed = listedRide(activeRides, rideId);
  if (listed) return listed;
  if (answerRide) return answerRide;
  const fresh = activeRides.filter((ride) => listedRide(listedBefore, tripRideId(ride)) === undefined);
  return fresh.length === 1 ? fresh[0] : null;
}
