import { confirmedBody } from '../core/api/answer';
import { ApiClient, type HttpClient } from '../core/api/api_client';
import {
  asInteger,
  asNumber,
  copyRecordList,
  copyValue,
  isList,
  isMissing,
  isObject,
  JsonDecimal,
  type JobRecord,
  type JsonInteger,
  type JsonObject,
  type JsonValue,
} from '../core/api/json';
import type { FinalRequest } from '../core/api/session_end';
import { ApiConstants } from '../core/constants/api_constants';
import { offerAlertText, offerKey, verificationAlertText, verificationKey, type JobAlertText } from '../core/jobs/job_alert_texts';
import { failedToReach } from '../core/api/reach';
import { log } from '../core/log';
import { withTimeLimit } from '../core/time_limit';
import { platformAppActivity, type AppActivity } from '../platform/app_activity';
import { platformBackgroundDispatch, type BackgroundDispatch } from '../platform/background_dispatch';
import { platformJobAlerts, type JobAlerts } from '../platform/job_alerts';
import { platformLocation, type LocationService, type Position } from '../platform/location';
import { createSoundPlayer, type SoundPlayer } from '../platform/sound';
import { platformVibrator, type Vibrator } from '../platform/vibration';
import { ChangeNotifier } from './change_notifier';
import { ConnectionProvider } from './connection_provider';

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

/** The availability the backend settled on: true, 1 or "1" mean online. */
function readsOnline(value: JsonValue | undefined): boolean {
  return value === true || value === '1' || asNumber(value) === 1;
}

/** The id a JSON number stands for: whole numbers exactly, other numbers by value; null for anything else. */
function numericId(value: JsonValue | undefined): JsonInteger | null {
  return asInteger(value) ?? asNumber(value);
}

/** The summary before the first earnings answer: zero everywhere. */
function startEarnings(): JsonObject {
  return { today: new JsonDecimal(0), week: new JsonDecimal(0), month: new JsonDecimal(0), total_trips: 0 };
}

/** A job type as the verification card shows it: missing counts as a ride. */
function verificationType(item: JobRecord): JsonValue {
  return isMissing(item.type) ? 'ride' : item.type;
}

/** How many announced jobs are remembered, so that the same job is not announced twice. */
const ANNOUNCED_MEMORY = 200;

export interface DriverProviderOptions {
  http?: HttpClient;
  location?: LocationService;
  sound?: SoundPlayer;
  /** The service that keeps the dispatch work going while the app is not in front. */
  background?: BackgroundDispatch;
  /** Whether the app is in front. */
  activity?: AppActivity;
  /** Notifications for new jobs while the app is not in front. */
  alerts?: JobAlerts;
  vibrator?: Vibrator;
  /** The clock that spaces the work done from background updates (milliseconds). */
  now?: () => number;
  /** The connection model this model reports its rounds, availability reads and position to. */
  connection?: ConnectionProvider;
}

/** What a driver action tells its caller beyond its result. */
export interface ActionReport {
  /** Called when the action failed because the backend could not be reached (no answer, time-out, 5xx). */
  onUnreachable?: () => void;
}

/**
 * One round of reads: it fails, and is reported as failed, at its first request that does not
 * reach the backend; it is good when every request was answered.
 */
interface Round {
  note(unreachable: boolean): void;
  end(): void;
}

/** Dispatch and jobs: availability, the dispatch loop, offers, verifications, active rides and earnings. */
export class DriverProvider extends ChangeNotifier {
  isAvailable = false;
  isToggling = false;
  lastLatitude: number | null = null;
  lastLongitude: number | null = null;
  pendingRequests: JobRecord[] = [];
  pendingVerifications: JobRecord[] = [];
  activeRides: JobRecord[] = [];
  earnings: JsonObject = startEarnings();
  pollTimer: Timer | null = null;
  locationTimer: Timer | null = null;

  private readonly http: HttpClient;
  private readonly location: LocationService;
  private readonly sound: SoundPlayer;
  private readonly background: BackgroundDispatch;
  private readonly activity: AppActivity;
  private readonly alerts: JobAlerts;
  private readonly vibrator: Vibrator;
  private readonly now: () => number;
  private readonly stopListening: () => void;
  /** Whether the background service should run (the driver is online or going online). */
  private serviceWanted = false;
  /** Whether the service was started and not stopped since. */
  private serviceRunning = false;
  /** Starts and stops of the service, one after the other. */
  private serviceSteps: Promise<void> = Promise.resolve();
  /** When the last poll round and the last position report began, from the timers or the service. */
  private lastPollRoundAt = Number.NEGATIVE_INFINITY;
  private lastPositionReportAt = Number.NEGATIVE_INFINITY;
  /** Keys of the jobs already announced by a notification, oldest first. */
  private announced: string[] = [];
  private readonly connection: ConnectionProvider;
  private readonly stopReconnectWatch: () => void;
  /**
   * Bumped by sign-out and dispose. Work started under an older value is abandoned at its next
   * step: it sends nothing more, changes nothing and restarts no timer.
   */
  private session = 0;

  constructor(options: DriverProviderOptions = {}) {
    super();
    this.http = options.http ?? ApiClient().httpClient;
    this.location = options.location ?? platformLocation;
    this.sound = options.sound ?? createSoundPlayer();
    this.background = options.background ?? platformBackgroundDispatch;
    this.activity = options.activity ?? platformAppActivity;
    this.alerts = options.alerts ?? platformJobAlerts;
    this.vibrator = options.vibrator ?? platformVibrator;
    this.now = options.now ?? Date.now;
    this.stopListening = this.background.onLocation((position) => this._onBackgroundLocation(position));
    this.connection = options.connection ?? new ConnectionProvider();
    // Once the backend answers again, an availability that could not be read at the start is read now.
    this.stopReconnectWatch = this.connection.onReconnect(() => {
      if (this.connection.availabilityCheck === 'failed') void this.checkAvailabilityAndInit();
    });
  }

  private startRound(live: () => boolean): Round {
    let failed = false;
    return {
      note: (unreachable) => {
        if (!unreachable || failed || !live()) return;
        failed = true;
        this.connection.reportRound('failed');
      },
      end: () => {
        if (!failed && live()) this.connection.reportRound('good');
      },
    };
  }

  /** Calls the listener when the driver taps a job notification; gives back the unsubscribe. */
  onJobAlertOpened(listener: () => void): () => void {
    return this.alerts.onOpen(listener);
  }

  /** A check that the work begun now still belongs to the current session. */
  private liveCheck(): () => boolean {
    const session = this.session;
    return () => session === this.session;
  }

  init(): void {
    void this.checkAvailabilityAndInit();
    void this.fetchEarnings();
    void this.fetchActiveRides();
  }

  async checkAvailabilityAndInit(): Promise<void> {
    const live = this.liveCheck();
    try {
      const response = await this.http.get<JsonValue>(ApiConstants.me);
      if (!live()) return;
      const body = confirmedBody(response);
      this.connection.reportAvailabilityRead(body !== null);
      this.connection.reportRound('good');
      const profile = body?.driver_profile;
      if (isObject(profile) && profile.is_available === true) {
        this.isAvailable = true;
        this._startDispatchLoop();
        this.notifyListeners();
        return;
      }
    } catch (error) {
      // Availability stays as it is; the poll below still runs.
      if (!live()) return;
      this.connection.reportAvailabilityRead(false);
      this.connection.reportRound(failedToReach(error) ? 'failed' : 'good');
    }
    if (this.isAvailable) this._startDispatchLoop();
    void this.pollPendingRequests();
  }

  async toggleOnline(report: ActionReport = {}): Promise<void> {
    const live = this.liveCheck();
    const previous = this.isAvailable;
    this.isAvailable = !previous;
    this.isToggling = true;
    // Android lets the service start only while the app is in front: at the driver's tap.
    if (this.isAvailable) this._setServiceWanted(true);
    this.notifyListeners();
    let answered = false;
    try {
      const response = await this.http.post<JsonValue>(ApiConstants.toggleAvailability, { is_available: this.isAvailable });
      if (!live()) return;
      answered = true;
      this.connection.reportRound('good');
      const body = response.data;
      if (response.status === 200 && isObject(body) && (body.success === true || body.status === 'success')) {
        this.connection.reportAvailabilityRead(true);
        this.isAvailable = readsOnline(body.is_available);
        if (this.isAvailable) this._startDispatchLoop();
        else this._stopDispatchLoop();
      } else {
        this.isAvailable = previous;
      }
    } catch (error) {
      if (!live()) return;
      this.isAvailable = previous;
      log('Error toggling availability: ', error);
      const unreachable = !answered && failedToReach(error);
      if (!answered) this.connection.reportRound(unreachable ? 'failed' : 'good');
      if (unreachable) report.onUnreachable?.();
    } finally {
      if (live()) this.settleToggle();
    }
  }

  /**
   * Ends a toggle, whatever was thrown on the way. The loop follows the availability: a driver
   * shown offline is neither polled for nor located, even when a start-up read set the loop going
   * while the switch was still on its way.
   */
  private settleToggle(): void {
    if (!this.isAvailable) {
      if (this.pollTimer !== null || this.locationTimer !== null) this._stopDispatchLoop();
      this._setServiceWanted(false);
    }
    this.isToggling = false;
    this.notifyListeners();
  }

  /**
   * Ends the driver's dispatch work at sign-out, at once: the loop stops, requests under way send
   * nothing further and change nothing, and every list and summary is back at its start value, so
   * the next driver sees nothing of this one. Gives the offline report to send for a driver who
   * was online (or going online), for the session model to send with the ended session's token.
   */
  signOut(): FinalRequest | null {
    const wasOnline = this.isAvailable || this.isToggling;
    this.session++;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    if (this.locationTimer !== null) clearInterval(this.locationTimer);
    this.pollTimer = null;
    this.locationTimer = null;
    this.isAvailable = false;
    this.isToggling = false;
    this._setServiceWanted(false);
    this.announced = [];
    this.lastLatitude = null;
    this.lastLongitude = null;
    this.pendingRequests = [];
    this.pendingVerifications = [];
    this.activeRides = [];
    this.earnings = startEarnings();
    this.notifyListeners();
    if (!wasOnline) return null;
    return { path: ApiConstants.toggleAvailability, body: { is_available: false }, failurePrefix: 'Error toggling availability: ' };
  }

  _startDispatchLoop(): void {
    this._pollRound();
    void this._getCurrentLocationAndSend();
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = setInterval(() => this._pollRound(), POLL_INTERVAL_MS);
    if (this.locationTimer !== null) clearInterval(this.locationTimer);
    this.locationTimer = setInterval(() => void this._getCurrentLocationAndSend(), LOCATION_INTERVAL_MS);
    this._setServiceWanted(true);
  }

  _stopDispatchLoop(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    if (this.locationTimer !== null) clearInterval(this.locationTimer);
    this.pollTimer = null;
    this.locationTimer = null;
    this._setServiceWanted(false);
    this.pendingRequests = [];
    this.notifyListeners();
  }

  /** One dispatch poll: offers, verifications and active rides, and alongside them the active rides once more. */
  private _pollRound(): void {
    this.lastPollRoundAt = this.now();
    void this.pollPendingRequests();
    void this.fetchActiveRides();
  }

  /**
   * A location update from the background service. The timers pause while the app is not in
   * front; the updates then do their work, spaced as the timers would. While the app is in front
   * the timers do it and the updates send nothing.
   */
  _onBackgroundLocation(position: Position): void {
    if (this.pollTimer === null || this.activity.isActive()) return;
    const now = this.now();
    if (now - this.lastPollRoundAt >= POLL_INTERVAL_MS) this._pollRound();
    if (now - this.lastPositionReportAt >= LOCATION_INTERVAL_MS) void this._getCurrentLocationAndSend(position);
  }

  /** Brings the background service in line with whether it is wanted, one start or stop at a time. */
  private _setServiceWanted(wanted: boolean): void {
    if (this.serviceWanted === wanted) return;
    this.serviceWanted = wanted;
    this.serviceSteps = this.serviceSteps.then(() => this._syncService());
  }

  private async _syncService(): Promise<void> {
    try {
      if (this.serviceWanted && !this.serviceRunning) {
        // The service needs the location permission, and its notification the permission to notify.
        if (!(await this.location.ensurePermission())) return;
        await this.alerts.prepare();
        if (!this.serviceWanted) return;
        this.serviceRunning = true;
        await this.background.start();
      } else if (!this.serviceWanted && this.serviceRunning) {
        this.serviceRunning = false;
        await this.background.stop();
      }
    } catch (error) {
      log('Error switching the background dispatch: ', error);
    }
  }

  async pollPendingRequests(): Promise<void> {
    const live = this.liveCheck();
    const round = this.startRound(live);
    try {
      try {
        const response = await this.http.get<JsonValue>(ApiConstants.driverRequests);
        if (!live()) return;
        if (response.status === 200) {
          const offers = copyRecordList(pollList(response.data, 'requests'));
          if (offers.length > 0 && offers.length > this.pendingRequests.length) {
            this._playNotificationSound();
            this._announce(offers, offerKey, offerAlertText);
          }
          this.pendingRequests = offers;
        }
      } catch (error) {
        if (!live()) return;
        round.note(failedToReach(error));
        log('Error polling dispatch requests: ', error);
      }

      try {
        const response = await this.http.get<JsonValue>(ApiConstants.pendingVerifications);
        if (!live()) return;
        const body = response.data;
        if (response.status === 200) {
          if (!isObject(body)) throw new TypeError('verifications answer is not an object');
          if (body.success === true || !isMissing(body.items)) {
            const items = copyRecordList(body.items);
            if (items.length > 0 && items.length > this.pendingVerifications.length) {
              this._playNotificationSound();
              this._announce(items, verificationKey, verificationAlertText);
            }
            this.pendingVerifications = items;
          }
        }
      } catch (error) {
        if (!live()) return;
        round.note(failedToReach(error));
        log('Error polling verifications: ', error);
      }

      try {
        const response = await this.http.get<JsonValue>(ApiConstants.activeRides);
        if (!live()) return;
        if (response.status === 200) this.activeRides = copyRecordList(pollList(response.data, 'rides'));
      } catch (error) {
        if (!live()) return;
        round.note(failedToReach(error));
        log('Error polling active rides: ', error);
      }

      round.end();
      this.notifyListeners();
    } catch (error) {
      log('Error in pollPendingRequests: ', error);
    }
  }

  /** Reports the phone's position; `fix` is one the background service has just received. */
  async _getCurrentLocationAndSend(fix?: Position): Promise<void> {
    const live = this.liveCheck();
    this.lastPositionReportAt = this.now();
    try {
      let position: Position;
      if (fix) {
        position = fix;
      } else {
        const granted = await this.location.ensurePermission();
        if (!live()) return;
        if (!granted) {
          this.connection.reportPosition('denied');
          return;
        }
        try {
          position = await withTimeLimit(this.location.currentPosition(), POSITION_TIME_LIMIT_MS, 'Getting a position fix');
        } catch (error) {
          if (!live()) return;
          await this.notePositionFailure(live);
          throw error;
        }
      }
      if (!live()) return;
      this.connection.reportPosition('ok');
      this.lastLatitude = position.latitude;
      this.lastLongitude = position.longitude;
      await this.http.post<JsonValue>(ApiConstants.driverLocation, { lat: position.latitude, lng: position.longitude });
      if (!live()) return;
      this.notifyListeners();
    } catch (error) {
      if (!live()) return;
      log('Error updating GPS: ', error);
    }
  }

  /** A fix that failed: the location service may be off; otherwise nothing more is known. */
  private async notePositionFailure(live: () => boolean): Promise<void> {
    let enabled = true;
    try {
      enabled = await this.location.servicesEnabled();
    } catch {
      // Unknown; the fix's own failure is logged.
    }
    if (!live()) return;
    const known = this.connection.positionState;
    this.connection.reportPosition(!enabled ? 'serviceOff' : known === 'ok' ? 'ok' : 'unknown');
  }

  _playNotificationSound(): void {
    try {
      this.sound.play();
    } catch {
      // A silent alert is no failure.
    }
  }

  /**
   * The rest of an alert. In front the phone vibrates. Otherwise one notification names the first
   * job of the list that no notification named before, and none is posted when every job was
   * named already. Either way the jobs of the list count as announced from then on.
   */
  private _announce(list: JobRecord[], keyOf: (record: JobRecord) => string, textOf: (record: JobRecord) => JobAlertText): void {
    try {
      const keys = list.map(keyOf);
      const freshIndex = keys.findIndex((key) => !this.announced.includes(key));
      this.announced = [...this.announced.filter((key) => !keys.includes(key)), ...keys].slice(-ANNOUNCED_MEMORY);
      if (this.activity.isActive()) {
        this.vibrator.vibrate();
        return;
      }
      if (freshIndex < 0) return;
      this.alerts.post(textOf(list[freshIndex])).catch((error: unknown) => log('Error posting a job notification: ', error));
    } catch (error) {
      log('Error posting a job notification: ', error);
    }
  }

  async respondToRequest(
    assignmentId: JsonInteger | null,
    action: 'accept' | 'reject',
    rideId: JsonInteger | null,
    report: ActionReport = {},
  ): Promise<boolean> {
    const live = this.liveCheck();
    const body: JsonObject = {};
    if (!isMissing(assignmentId)) body.assignment_id = assignmentId;
    if (!isMissing(rideId)) body.ride_id = rideId;
    body.action = action;
    try {
      const response = await this.http.post<JsonValue>(ApiConstants.respond, body);
      if (!confirmedBody(response)) return false;
      if (!live()) return true;
      if (!isMissing(assignmentId)) {
        this.pendingRequests = this.pendingRequests.filter((offer) => numericId(offer.assignment_id) !== assignmentId);
      }
      if (!isMissing(rideId)) {
        this.pendingRequests = this.pendingRequests.filter((offer) => numericId(offer.ride_id) !== rideId);
      }
      await this.fetchActiveRides();
      await this.fetchEarnings();
      this.notifyListeners();
      return true;
    } catch (error) {
      log('Error responding to assignment: ', error);
      if (failedToReach(error)) report.onUnreachable?.();
      return false;
    }
  }

  async verifyBooking(
    action: 'approve' | 'reject',
    serviceId: JsonInteger,
    serviceType: string,
    options: { rejectionReason?: string } & ActionReport = {},
  ): Promise<boolean> {
    const live = this.liveCheck();
    const body: JsonObject = { service_type: serviceType, service_id: serviceId, action };
    if (!isMissing(options.rejectionReason)) body.rejection_reason = options.rejectionReason;
    try {
      const response = await this.http.post<JsonValue>(ApiConstants.verifyBooking, body);
      if (response.status !== 200) return false;
      // A body that says outright that it failed is no confirmation.
      if (isObject(response.data) && response.data.success === false) return false;
      if (!live()) return true;
      this.pendingVerifications = this.pendingVerifications.filter(
        (item) => !(verificationType(item) === serviceType && numericId(item.id) === serviceId),
      );
      await this.fetchActiveRides();
      await this.fetchEarnings();
      this.notifyListeners();
      return true;
    } catch (error) {
      log('Error verifying booking: ', error);
      if (failedToReach(error)) options.onUnreachable?.();
      return false;
    }
  }

  async updateRideStatus(rideId: JsonInteger, status: string, report: ActionReport = {}): Promise<boolean> {
    const live = this.liveCheck();
    try {
      const response = await this.http.post<JsonValue>(ApiConstants.rideStatus(rideId), { status });
      if (!confirmedBody(response)) return false;
      if (live()) {
        void this.fetchActiveRides();
        if (status === 'completed') void this.fetchEarnings();
      }
      return true;
    } catch (error) {
      log('Error updating status: ', error);
      if (failedToReach(error)) report.onUnreachable?.();
      return false;
    }
  }

  async fetchActiveRides(): Promise<void> {
    const live = this.liveCheck();
    try {
      const response = await this.http.get<JsonValue>(ApiConstants.activeRides);
      const body = confirmedBody(response);
      if (!live() || !body) return;
      this.activeRides = copyRecordList(body.rides);
      this.notifyListeners();
    } catch (error) {
      if (!live()) return;
      log('Error fetching active rides: ', error);
    }
  }

  async fetchEarnings(): Promise<void> {
    const live = this.liveCheck();
    try {
      const response = await this.http.get<JsonValue>(ApiConstants.earnings);
      const body = confirmedBody(response);
      if (!live()) return;
      this.connection.reportRead('earnings', body !== null);
      if (!body) return;
      this.earnings = copyValue(body);
      this.notifyListeners();
    } catch (error) {
      if (!live()) return;
      this.connection.reportRead('earnings', false);
      log('Error fetching earnings: ', error);
    }
  }

  dispose(): void {
    this._stopDispatchLoop();
    this.stopListening();
    this.session++;
    this.stopReconnectWatch();
    this.sound.release();
    super.dispose();
  }
}
