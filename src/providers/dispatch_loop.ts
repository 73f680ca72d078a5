import { confirmedBody } from '../core/api/answer';
import { copyRecordList, isList, isMissing, isObject, type JsonValue } from '../core/api/json';
import { failedReadOutcome, worseOutcome, type RoundOutcome } from '../core/api/reach';
import { ApiConstants } from '../core/constants/api_constants';
import { offerAlertText, offerKey, verificationAlertText, verificationKey } from '../core/jobs/job_alert_texts';
import { log } from '../core/log';
import { withTimeLimit } from '../core/time_limit';
import type { AppActivity } from '../platform/app_activity';
import type { LocationService, Position } from '../platform/location';
import type { DispatchService } from './dispatch_service';
import type { DriverContext } from './driver_state';
import type { JobAnnouncer } from './job_announcer';
import { PacedWork } from './paced_work';

type Timer = ReturnType<typeof setInterval>;

const POLL_INTERVAL_MS = 3_000;
const LOCATION_INTERVAL_MS = 10_000;
const POSITION_TIME_LIMIT_MS = 5_000;
/** How early a background update may come and still run the work that falls due. */
const PACE_TOLERANCE_MS = 500;

/** What the loop reads from or sends to, one request at a time for its own rounds. */
type Endpoint = 'requests' | 'verifications' | 'activeRides' | 'position';

/**
 * The list of a poll answer: the body itself when it is a list; otherwise the object's `key`,
 * or its `data` when `key` is missing. Anything else is no list (taken as empty).
 */
function pollList(body: JsonValue, key: string): JsonValue | undefined {
  if (isList(body)) return body;
  if (isObject(body)) return isMissing(body[key]) ? body.data : body[key];
  return null;
}

/** From this many offers on, the list is taken in the task after the one that decoded its answer. */
const LONG_LIST = 1_000;

/**
 * Waits for the next task: decoding a long answer and copying, comparing and announcing its list
 * are then two tasks, neither holding the screen long.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * One round of reads: it fails, and is reported as failed, at its first request that does not
 * reach the backend; otherwise it is good when every request was answered with data, and
 * refused when one was answered without (refused, undecodable, of the wrong shape).
 */
interface Round {
  note(outcome: RoundOutcome): void;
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
  /** The round every 3 seconds: offers, verifications, active rides, and the active rides once more alongside. */
  private readonly rounds: PacedWork;
  /** The position report every 10 seconds. */
  private readonly reports: PacedWork;
  /** The fix of the background update being handled, for the report it may run. */
  private updateFix: Position | undefined;
  /** Reads under way, by endpoint: a paced read skips an endpoint whose previous read has not ended. */
  private readonly underWay = new Map<Endpoint, number>();

  constructor(
    private readonly context: DriverContext,
    private readonly parts: DispatchLoopParts,
  ) {
    this.rounds = new PacedWork({ intervalMs: POLL_INTERVAL_MS, toleranceMs: PACE_TOLERANCE_MS, now: parts.now }, () => this.pollRound());
    this.reports = new PacedWork({ intervalMs: LOCATION_INTERVAL_MS, toleranceMs: PACE_TOLERANCE_MS, now: parts.now }, () =>
      this.reportPosition(this.updateFix, true),
    );
  }

  get pollTimer(): Timer | null {
    return this.rounds.timer;
  }

  get locationTimer(): Timer | null {
    return this.reports.timer;
  }

  get isRunning(): boolean {
    return this.rounds.isRunning || this.reports.isRunning;
  }

  start(): void {
    this.rounds.start();
    this.reports.start();
    this.parts.service.setWanted(true);
  }

  /** Stops the loop and the service, and empties the offers. */
  stop(): void {
    this.clearTimers();
    this.parts.service.setWanted(false);
    this.context.state.pendingRequests = [];
    this.parts.announcer.keepShown('offers', [], offerKey);
    this.context.changed();
  }

  clearTimers(): void {
    this.rounds.stop();
    this.reports.stop();
  }

  /** One dispatch round: offers, verifications and active rides, and alongside them the active rides once more. */
  private async pollRound(): Promise<void> {
    await Promise.all([this.pollPendingRequests(true), this.fetchActiveRides(true)]);
  }

  /**
   * A location update from the background service. The timers pause while the app is not in
   * front; the updates then do the work that is due, on the timers' pace. While the app is in
   * front the timers do it and the updates send nothing. Settles when the work it ran has ended.
   */
  async onBackgroundLocation(position: Position): Promise<void> {
    if (!this.rounds.isRunning || this.parts.activity.isActive()) return;
    this.updateFix = position;
    try {
      await Promise.all([this.rounds.offer(), this.reports.offer()]);
    } finally {
      this.updateFix = undefined;
    }
  }

  /**
   * Runs a read of `endpoint`, counted as under way until it ends. A paced read (one of the
   * loop's own rounds) is skipped while an earlier read of the endpoint is under way: ticks do not
   * wait for slow answers, and a new request on a hanging endpoint would only queue behind it.
   */
  private async readOnce(endpoint: Endpoint, paced: boolean, read: () => Promise<void>): Promise<void> {
    const count = this.underWay.get(endpoint) ?? 0;
    if (paced && count > 0) return;
    this.underWay.set(endpoint, count + 1);
    try {
      await read();
    } finally {
      const left = (this.underWay.get(endpoint) ?? 1) - 1;
      if (left > 0) this.underWay.set(endpoint, left);
      else this.underWay.delete(endpoint);
    }
  }

  private startRound(live: () => boolean): Round {
    const { connection } = this.context;
    let outcome: RoundOutcome = 'good';
    return {
      note: (noted) => {
        if (outcome === 'failed' || !live()) return;
        outcome = worseOutcome(outcome, noted);
        if (outcome === 'failed') connection.reportRound('failed', 'dispatch');
      },
      end: () => {
        if (outcome !== 'failed' && live()) connection.reportRound(outcome, 'dispatch');
      },
    };
  }

  /** The three reads of a round, one after the other; `paced` when the loop's own round runs them. */
  async pollPendingRequests(paced = false): Promise<void> {
    const live = this.context.liveCheck();
    const round = this.startRound(live);
    try {
      await this.readOnce('requests', paced, () => this.readOffers(live, round));
      if (!live()) return;
      await this.readOnce('verifications', paced, () => this.readVerifications(live, round));
      if (!live()) return;
      await this.readOnce('activeRides', paced, () => this.readRoundRides(live, round));
      if (!live()) return;
      round.end();
      this.context.changed();
    } catch (error) {
      log('Error in pollPendingRequests: ', error);
    }
  }

  /** A read of the round that failed: the round counts it (unless the session ended), and the log names it. */
  private noteReadFailure(live: () => boolean, round: Round, prefix: string, error: unknown): void {
    if (!live()) return;
    round.note(failedReadOutcome(error));
    log(prefix, error);
  }

  private async readOffers(live: () => boolean, round: Round): Promise<void> {
    const { http, state } = this.context;
    try {
      const response = await http.get<JsonValue>(ApiConstants.driverRequests);
      if (!live()) return;
      if (response.status === 200) {
        const listed = pollList(response.data, 'requests');
        if (isList(listed) && listed.length >= LONG_LIST) {
          await nextTask();
          if (!live()) return;
        }
        const offers = copyRecordList(listed);
        const { announcer } = this.parts;
        if (offers.length > 0 && offers.length > state.pendingRequests.length) announcer.announce(offers, 'offers', offerKey, offerAlertText);
        state.pendingRequests = offers;
        announcer.keepShown('offers', offers, offerKey);
      } else {
        round.note('refused');
      }
    } catch (error) {
      this.noteReadFailure(live, round, 'Error polling dispatch requests: ', error);
    }
  }

  private async readVerifications(live: () => boolean, round: Round): Promise<void> {
    const { http, state } = this.context;
    try {
      const response = await http.get<JsonValue>(ApiConstants.pendingVerifications);
      if (!live()) return;
      const body = response.data;
      if (response.status === 200) {
        if (!isObject(body)) throw new TypeError('verifications answer is not an object');
        if (body.success === true || !isMissing(body.items)) {
          const items = copyRecordList(body.items);
          if (items.length > 0 && items.length > state.pendingVerifications.length) {
            this.parts.announcer.announce(items, 'verifications', verificationKey, verificationAlertText);
          }
          state.pendingVerifications = items;
          this.parts.announcer.keepShown('verifications', items, verificationKey);
        }
      } else {
        round.note('refused');
      }
    } catch (error) {
      this.noteReadFailure(live, round, 'Error polling verifications: ', error);
    }
  }

  private async readRoundRides(live: () => boolean, round: Round): Promise<void> {
    const { http, state } = this.context;
    try {
      const read = ++state.activeRidesReadsBegun;
      const response = await http.get<JsonValue>(ApiConstants.activeRides);
      if (!live()) return;
      if (response.status === 200) {
        state.activeRides = copyRecordList(pollList(response.data, 'rides'));
        state.activeRidesAsOf = read;
      } else {
        round.note('refused');
      }
    } catch (error) {
      this.noteReadFailure(live, round, 'Error polling active rides: ', error);
    }
  }

  async fetchActiveRides(paced = false): Promise<void> {
    await this.readOnce('activeRides', paced, () => this.readRides());
  }

  private async readRides(): Promise<void> {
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

  /**
   * Reports the phone's position; `fix` is one the background service has just received, and
   * `paced` says the loop's own schedule runs the report.
   */
  async reportPosition(fix?: Position, paced = false): Promise<void> {
    await this.readOnce('position', paced, () => this.sendPosition(fix));
  }

  private async sendPosition(fix: Position | undefined): Promise<void> {
    const { http, state, connection } = this.context;
    const { location } = this.parts;
    const live = this.context.liveCheck();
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
