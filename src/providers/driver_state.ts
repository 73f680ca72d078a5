import type { HttpClient } from '../core/api/api_client';
import { JsonDecimal, type JobRecord, type JsonObject } from '../core/api/json';
import type { ConnectionProvider } from './connection_provider';

/** What the driver model shows: availability, the last position and the lists of jobs. */
export interface DriverState {
  isAvailable: boolean;
  isToggling: boolean;
  lastLatitude: number | null;
  lastLongitude: number | null;
  pendingRequests: JobRecord[];
  pendingVerifications: JobRecord[];
  activeRides: JobRecord[];
  /** How many reads of the active rides were begun so far, the poll's included. */
  activeRidesReadsBegun: number;
  /**
   * Which of those reads `activeRides` comes from (its number in the order they were begun); 0
   * before the first. A ride missing from a list as of a read begun after some moment had left
   * the driver's active rides by then.
   */
  activeRidesAsOf: number;
  earnings: JsonObject;
}

/** The summary before the first earnings answer: zero everywhere. */
export function startEarnings(): JsonObject {
  return { today: new JsonDecimal(0), week: new JsonDecimal(0), month: new JsonDecimal(0), total_trips: 0 };
}

/** What the parts of the driver model share: the backend, the connection model, the state and the session. */
export interface DriverContext {
  readonly http: HttpClient;
  readonly connection: ConnectionProvider;
  readonly state: DriverState;
  /** A check that the work begun now still belongs to the current session (sign-out ends it). */
  liveCheck(): () => boolean;
  /** Tells the views that the state changed. */
  changed(): void;
}

/** What a driver action tells its caller beyond its result. */
export interface ActionReport {
  /** Called when the action failed because the backend could not be reached (no answer, time-out, 5xx). */
  onUnreachable?: () => void;
  /**
   * Called when the backend refused the action (a 4xx), with the text its answer gives, if any;
   * for a status step also with the ride's real status (null when the ride is not the driver's
   * any more).
   */
  onRefused?: (message: string | null, realStatus: string | null) => void;
  /** A status step only: it could not reach the backend and waits in the outbox, to be sent again. */
  onWaiting?: () => void;
}

/** What an accept tells its caller beyond its result. */
export interface AcceptReport extends ActionReport {
  /** Called once the backend confirmed an accept, with the ride its answer carries (null when it carries none). */
  onAccepted?: (ride: JobRecord | null) => void;
}
