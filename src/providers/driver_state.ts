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
}
