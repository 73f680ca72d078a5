import { stringifyJson, type JobRecord, type JsonInteger } from '../../core/api/json';
import { listedRide } from './active_trip_values';

/** What the trip screen needs of the dispatch model about its ride. */
interface RideSource {
  activeRides: JobRecord[];
  activeRidesAsOf: number;
  waitingStatus(rideId: JsonInteger | null): string | null;
}

/**
 * Follows one ride in the dispatch model's active rides, for its trip screen. The ride has ended
 * once a read begun after the last one that listed it lists the driver's active rides without
 * it (an older read answered late says nothing). `key` changes only when what the screen shows
 * of the ride does, so that the screen redraws on nothing else.
 */
export class TripPresence {
  private seenAsOf: number | null = null;

  constructor(private readonly rideId: JsonInteger | null) {}

  listed(source: RideSource): JobRecord | undefined {
    const listed = listedRide(source.activeRides, this.rideId);
    if (listed && (this.seenAsOf === null || source.activeRidesAsOf > this.seenAsOf)) this.seenAsOf = source.activeRidesAsOf;
    return listed;
  }

  ended(source: RideSource): boolean {
    return this.listed(source) === undefined && this.seenAsOf !== null && source.activeRidesAsOf > this.seenAsOf;
  }

  key(source: RideSource): string {
    const listed = this.listed(source);
    return `${this.ended(source) ? 'ended' : 'open'}|${source.waitingStatus(this.rideId) ?? ''}|${listed ? stringifyJson(listed) : ''}`;
  }
}
