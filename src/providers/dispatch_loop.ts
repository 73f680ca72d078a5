import { confirmedBody } from '../core/api/answer';
import { copyRecordList, isList, isMissing, isObject, type JsonValue } from '../core/api/json';
import { failedToReach } from '../core/api/reach';
import { ApiConstants } from '../core/constants/api_constants';
import { offerAlertText, offerKey, verificationAlertText, verificationKey } from '../core/jobs/job_alert_texts';
import { log } from '../core/log';
import { withTimeLimit } from '../core/time_limit';
import type { AppActivity } from '../platform/app_activity';
import type { LocationService, Position } from '../platform/location';
import type { DispatchService } from './dispatch_service';
import type { DriverContext } from './driver_state';
import type { JobAnnouncer } from './job_announcer';

type Timer = ReturnType<typeof setInterval>;

const POLL_INTERVAL_MS = 3_000;
const LOCATION_INTERVAL_MS = 10_000;
const POSITION_TIME_LIMIT_MS = 5_000;

/**
 * The list of a poll answer: the body itself when it is a list; otherwise the object's `key`,
 * or its `data` when `key` is missing. Anything else is no list (taken as empty).
 */
function pollList(body: JsonValue, key: string): JsonValue | undefined {
  if (isList(body)) return body;
  if (isObject(body)) return isMissing(body[key]) ? body.data : body[key];
  return null;
}

/**
 * One round of reads: it fails, and is reported as failed, at its first request that does not
 * reach the backend; it is good when every request was answered.
 */
interface Round {
  note(unreachable: boolean): void;
  end(): void;
}

export interface DispatchLoopParts {
  location: LocationService;
  activity: AppActivity;
  announcer: JobAnnouncer;
  service: DispatchService;
  /** The clock that spaces the work done from background updates (milliseconds). */
  now: () => number;
}

/**
 * The dispatch loop of a driver who is online: a round of reads every 3 seconds (offers,
 * verifications, active rides) and a position report every 10 seconds, from the timers while the
 * app is in front and from the background service's location updates while it is not.
 */
export class DispatchLoop {
  pollTimer: Timer | null = null;
  locationTimer: Timer | null = null;
  /** When the last poll round and the last position report began, from the timers or the service. */
  private lastPollRoundAt = Number.NEGATIVE_INFINITY;
  private lastPositionReportAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly context: DriverContext,
    private readonly parts: DispatchLoopParts,
  ) {}

  get isRunning(): boolean {
    return this.pollTimer !== null || this.locationTimer !== null;
  }

  start(): void {
    this.pollRound();
    void this.reportPosition();
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = setInterval(() => this.pollRound(), POLL_INTERVAL_MS);
    if (this.locationTimer !== null) clearInterval(this.locationTimer);
    this.locationTimer = setInterval(() => void this.reportPosition(), LOCATION_INTERVAL_MS);
    this.parts.service.setWanted(true);
  }

  /** Stops the loop and the service, and empties the offers. */
  stop(): void {
    this.clearTimers();
    this.parts.service.setWanted(false);
    this.context.state.pendingRequests = [];
    this.context.changed();
  }

  clearTimers(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    if (this.locationTimer !== null) clearInterval(this.locationTimer);
    this.pollTimer = null;
    this.locationTimer = null;
  }

  /** One dispatch poll: offers, verifications and active rides, and alongside them the active rides once more. */
  private pollRound(): void {
    this.lastPollRoundAt = this.parts.now();
    void this.pollPendingRequests();
    void this.fetchActiveRides();
  }

  /**
   * A location update from the background service. The timers pause while the app is not in
   * front; the updates then do their work, spaced as the timers would. While the app is in front
   * the timers do it and the updates send nothing.
   */
  onBackgroundLocation(position: Position): void {
    if (this.pollTimer === null || this.parts.activity.isActive()) return;
    const now = this.parts.now();
    if (now - this.lastPollRoundAt >= POLL_INTERVAL_MS) this.pollRound();
    if (now - this.lastPositionReportAt >= LOCATION_INTERVAL_MS) void this.reportPosition(position);
  }

  private startRound(live: () => boolean): Round {
    const { connection } = this.context;
    let failed = false;
    return {
      note: (unreachable) => {
        if (!unreachable || failed || !live()) return;
        failed = true;
        connection.reportRound('failed');
      },
      end: () => {
        if (!failed && live()) connection.reportRound('good');
      },
    };
  }

  async pollPendingRequests(): Promise<void> {
    const { http, state } = this.context;
    const { announcer } = this.parts;
    const live = this.context.liveCheck();
    const round = this.startRound(live);
    try {
      try {
        const response = await http.get<JsonValue>(ApiConstants.driverRequests);
        if (!live()) return;
        if (response.status === 200) {
          const offers = copyRecordList(pollList(response.data, 'requests'));
          if (offers.length > 0 && offers.length > state.pendingRequests.length) announcer.announce(offers, offerKey, offerAlertText);
          state.pendingRequests = offers;
        }
      } catch (error) {
        if (!live()) return;
        round.note(failedToReach(error));
        log('Error polling dispatch requests: ', error);
      }

      try {
        const response = await http.get<JsonValue>(ApiConstants.pendingVerifications);
        if (!live()) return;
        const body = response.data;
        if (response.status === 200) {
          if (!isObject(body)) throw new TypeError('verifications answer is not an object');
          if (body.success === true || !isMissing(body.items)) {
            const items = copyRecordList(body.items);
            if (items.length > 0 && items.length > state.pendingVerifications.length) {
              announcer.announce(items, verificationKey, verificationAlertText);
            }
            state.pendingVerifications = items;
          }
        }
      } catch (error) {
        if (!live()) return;
        round.note(failedToReach(error));
        log('Error polling verifications: ', error);
      }

      try {
        const read = ++state.activeRidesReadsBegun;
        const response = await http.get<JsonValue>(ApiConstants.activeRides);
        if (!live()) return;
        if (response.status === 200) {
          state.activeRides = copyRecordList(pollList(response.data, 'rides'));
          state.activeRidesAsOf = read;
        }
      } catch (error) {
        if (!live()) return;
        round.note(failedToReach(error));
        log('Error polling active rides: ', error);
      }

      round.end();
      this.context.changed();
    } catch (error) {
      log('Error in pollPendingRequests: ', error);
    }
  }

  async fetchActiveRides(): Promise<void> {
    const live = this.context.liveCheck();
    try {
      const read = ++this.context.state.activeRidesReadsBegun;
      const response = await this.context.http.get<JsonValue>(ApiConstants.activeRides);
      const body = confirmedBody(response);
      if (!live() || !body) return;
      this.context.state.activeRides = copyRecordList(body.rides);
      this.context.state.activeRidesAsOf = read;
      this.context.changed();
    } catch (error) {
      if (!live()) return;
      log('Error fetching active rides: ', error);
    }
  }

  /** Reports the phone's position; `fix` is one the background service has just received. */
  async reportPosition(fix?: Position): Promise<void> {
    const { http, state, connection } = this.context;
    const { location } = this.parts;
    const live = this.context.liveCheck();
    this.lastPositionReportAt = this.parts.now();
    try {
      let position: Position;
      if (fix) {
        position = fix;
      } else {
        const granted = await location.ensurePermission();
        if (!live()) return;
        if (!granted) {
          connection.reportPosition('denied');
          return;
        }
        try {
          position = await withTimeLimit(location.currentPosition(), POSITION_TIME_LIMIT_MS, 'Getting a position fix');
        } catch (error) {
          if (!live()) return;
          await this.notePositionFailure(live);
          throw error;
        }
      }
      if (!live()) return;
      connection.reportPosition('ok');
      state.lastLatitude = position.latitude;
      state.lastLongitude = position.longitude;
      await http.post<JsonValue>(ApiConstants.driverLocation, { lat: position.latitude, lng: position.longitude });
      if (!live()) return;
      this.context.changed();
    } catch (error) {
      if (!live()) return;
      log('Error updating GPS: ', error);
    }
  }

  /** A fix that failed: the location service may be off; otherwise nothing more is known. */
  private async notePositionFailure(live: () => boolean): Promise<void> {
    let enabled = true;
    try {
      enabled = await this.parts.location.servicesEnabled();
    } catch {
      // Unknown; the fix's own failure is logged.
    }
    if (!live()) return;
    const known = this.context.connection.positionState;
    this.context.connection.reportPosition(!enabled ? 'serviceOff' : known === 'ok' ? 'ok' : 'unknown');
  }
}
