import { confirmedBody } from '../core/api/answer';
import { ApiClient, type HttpClient } from '../core/api/api_client';
import { lazyHttpClient } from '../core/api/lazy_http_client';
import { asNumber, isObject, type JobRecord, type JsonInteger, type JsonObject, type JsonValue } from '../core/api/json';
import { failedReadOutcome, failedToReach } from '../core/api/reach';
import { offlineReport, type FinalRequest } from '../core/api/session_end';
import { ApiConstants } from '../core/constants/api_constants';
import { log } from '../core/log';
import { platformAppActivity, type AppActivity } from '../platform/app_activity';
import { platformBackgroundDispatch, type BackgroundDispatch } from '../platform/background_dispatch';
import { platformJobAlerts, type JobAlerts } from '../platform/job_alerts';
import { platformLocation, type LocationService, type Position } from '../platform/location';
import { createSoundPlayer, type SoundPlayer } from '../platform/sound';
import { platformVibrator, type Vibrator } from '../platform/vibration';
import { ChangeNotifier } from './change_notifier';
import { ConnectionProvider } from './connection_provider';
import { DispatchLoop } from './dispatch_loop';
import { DispatchService } from './dispatch_service';
import { startEarnings, type AcceptReport, type ActionReport, type DriverContext, type DriverState } from './driver_state';
import { JobActions } from './job_actions';
import { JobAnnouncer } from './job_announcer';
import type { Settlement } from './ride_step_outbox';
import { RideStepStore } from '../core/storage/ride_step_store';
import { TokenStorage } from '../core/storage/token_storage';

export type { AcceptReport, ActionReport } from './driver_state';

/** How long the app may be away from the front before the backend's view of the driver is read again. */
export const AWAY_BEFORE_CHECK_MS = 60_000;

/** The availability the backend settled on: true, 1 or "1" mean online. */
function readsOnline(value: JsonValue | undefined): boolean {
  return value === true || value === '1' || asNumber(value) === 1;
}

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
  /** Where the trip status steps that wait for the connection are kept (the credential store unless given). */
  stepStore?: RideStepStore;
}

/**
 * Dispatch and jobs: the driver's availability, and in front of three parts: the dispatch loop
 * (rounds and schedule, with the background service), the job actions (answers, verifications,
 * status steps, earnings) and the announcer (chime, vibration, notifications).
 */
export class DriverProvider extends ChangeNotifier implements DriverState {
  isAvailable = false;
  isToggling = false;
  lastLatitude: number | null = null;
  lastLongitude: number | null = null;
  pendingRequests: JobRecord[] = [];
  pendingVerifications: JobRecord[] = [];
  activeRides: JobRecord[] = [];
  activeRidesReadsBegun = 0;
  activeRidesAsOf = 0;
  earnings: JsonObject = startEarnings();

  private readonly http: HttpClient;
  private readonly connection: ConnectionProvider;
  private readonly service: DispatchService;
  private readonly announcer: JobAnnouncer;
  private readonly loop: DispatchLoop;
  private readonly actions: JobActions;
  private readonly stopListening: () => void;
  private readonly stopReconnectWatch: () => void;
  private readonly stopActivityWatch: () => void;
  /** A read of the backend's view of an online driver is on its way. */
  private confirming = false;
  private readonly wentOfflineListeners = new Set<() => void>();
  /**
   * Bumped by sign-out and dispose. Work started under an older value is abandoned at its next
   * step: it sends nothing more, changes nothing and restarts no timer.
   */
  private session = 0;

  constructor(options: DriverProviderOptions = {}) {
    super();
    // The entry creates this model before the first frame; the client comes at its first request.
    this.http = options.http ?? lazyHttpClient(() => ApiClient().httpClient);
    this.connection = options.connection ?? new ConnectionProvider();
    const location = options.location ?? platformLocation;
    const activity = options.activity ?? platformAppActivity;
    const alerts = options.alerts ?? platformJobAlerts;
    const background = options.background ?? platformBackgroundDispatch;
    const context: DriverContext = {
      http: this.http,
      connection: this.connection,
      state: this,
      liveCheck: () => this.liveCheck(),
      changed: () => this.notifyListeners(),
    };
    this.service = new DispatchService({ background, location, alerts, activity, connection: this.connection });
    this.announcer = new JobAnnouncer({
      sound: options.sound ?? createSoundPlayer(),
      vibrator: options.vibrator ?? platformVibrator,
      alerts,
      activity,
    });
    this.loop = new DispatchLoop(context, { location, activity, announcer: this.announcer, service: this.service, now: options.now ?? Date.now });
    this.actions = new JobActions(context, () => this.loop.fetchActiveRides(), this.announcer, options.stepStore ?? new RideStepStore(() => TokenStorage.store));
    this.stopListening = background.onLocation((position) => this._onBackgroundLocation(position));
    // Once the backend answers again, an availability that could not be read at the start is
    // read now; for a driver shown online, whether the backend still lists them so.
    this.stopReconnectWatch = this.connection.onReconnect(() => {
      if (this.connection.availabilityCheck === 'failed') void this.checkAvailabilityAndInit();
      else void this.confirmOnline();
    });
    // Back in front after a long time away: the backend may have set a silent driver offline.
    this.stopActivityWatch = activity.onForeground((awayMs) => {
      if (awayMs > AWAY_BEFORE_CHECK_MS) void this.confirmOnline();
    });
  }

  /**
   * Calls `listener` when the app, showing the driver online, learns that the backend has set
   * them offline (after a lost connection or a long time away); gives the way to stop.
   */
  onWentOffline(listener: () => void): () => void {
    this.wentOfflineListeners.add(listener);
    return () => this.wentOfflineListeners.delete(listener);
  }

  /**
   * For a driver shown online: reads `/me`, and when the backend lists the driver offline,
   * stops the loop and shows them offline (never the other way: only the driver's tap goes
   * online). Nothing happens while a toggle is on its way, or when the read fails.
   */
  async confirmOnline(): Promise<void> {
    if (!this.isAvailable || this.isToggling || this.confirming) return;
    const live = this.liveCheck();
    this.confirming = true;
    try {
      const response = await this.http.get<JsonValue>(ApiConstants.me);
      if (!live()) return;
      const body = confirmedBody(response);
      this.connection.reportRound(body ? 'good' : 'refused', 'dispatch');
      if (!body || !this.isAvailable || this.isToggling) return;
      const profile = body.driver_profile;
      if (isObject(profile) && profile.is_available === true) return;
      this.isAvailable = false;
      this.connection.reportAvailabilityRead(true);
      this._stopDispatchLoop();
      for (const listener of [...this.wentOfflineListeners]) listener();
    } catch (error) {
      if (!live()) return;
      log('Error checking availability: ', error);
      this.connection.reportRound(failedReadOutcome(error), 'dispatch');
    } finally {
      this.confirming = false;
    }
  }

  get pollTimer(): ReturnType<typeof setInterval> | null {
    return this.loop.pollTimer;
  }

  get locationTimer(): ReturnType<typeof setInterval> | null {
    return this.loop.locationTimer;
  }

  /** Calls the listener when the driver taps a job notification; gives back the unsubscribe. */
  onJobAlertOpened(listener: () => void): () => void {
    return this.announcer.onOpened(listener);
  }

  /**
   * The driver's retry of a background service whose start was refused (the online card offers
   * it); the next return to the front tries again as well.
   */
  retryService(): void {
    this.service.reconcile();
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
      this.connection.reportRound(body ? 'good' : 'refused', 'dispatch');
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
      this.connection.reportRound(failedReadOutcome(error), 'dispatch');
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
    if (this.isAvailable) this.service.setWanted(true);
    this.notifyListeners();
    let answered = false;
    try {
      const response = await this.http.post<JsonValue>(ApiConstants.toggleAvailability, { is_available: this.isAvailable });
      if (!live()) return;
      answered = true;
      const body = response.data;
      const confirmed = response.status === 200 && isObject(body) && (body.success === true || body.status === 'success');
      this.connection.reportRound(confirmed ? 'good' : 'refused', 'dispatch');
      if (confirmed) {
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
      if (!answered) this.connection.reportRound(failedReadOutcome(error), 'dispatch');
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
      if (this.loop.isRunning) this._stopDispatchLoop();
      this.service.setWanted(false);
    }
    this.isToggling = false;
    this.notifyListeners();
  }

  /**
   * Ends the driver's dispatch work at sign-out, at once: the loop stops, requests under way send
   * nothing further and change nothing, and every list and summary is back at its start value, so
   * the next driver sees nothing of this one. Gives the offline report, for the session model to
   * send with the ended session's token, whenever the backend may list the driver online: shown
   * online or going online, or with an availability never read (the start's read failed or has
   * not answered yet).
   */
  signOut(): FinalRequest | null {
    const wasOnline = this.isAvailable || this.isToggling || this.connection.availabilityCheck !== 'checked';
    this.session++;
    this.loop.clearTimers();
    this.isAvailable = false;
    this.isToggling = false;
    this.service.setWanted(false);
    this.announcer.forget();
    this.lastLatitude = null;
    this.lastLongitude = null;
    this.pendingRequests = [];
    this.pendingVerifications = [];
    this.activeRides = [];
    this.activeRidesAsOf = this.activeRidesReadsBegun;
    this.earnings = startEarnings();
    this.notifyListeners();
    return wasOnline ? offlineReport() : null;
  }

  _startDispatchLoop(): void {
    this.loop.start();
  }

  _stopDispatchLoop(): void {
    this.loop.stop();
  }

  /**
   * A location update from the background service (see `DispatchLoop.onBackgroundLocation`);
   * settles when the work it ran has ended, which the service's task waits for.
   */
  _onBackgroundLocation(position: Position): Promise<void> {
    return this.loop.onBackgroundLocation(position);
  }

  /** One round of the dispatch reads: offers, verifications and active rides. */
  pollPendingRequests(): Promise<void> {
    return this.loop.pollPendingRequests();
  }

  /** Reports the phone's position; `fix` is one the background service has just received. */
  _getCurrentLocationAndSend(fix?: Position): Promise<void> {
    return this.loop.reportPosition(fix);
  }

  fetchActiveRides(): Promise<void> {
    return this.loop.fetchActiveRides();
  }

  respondToRequest(assignmentId: JsonInteger | null, action: 'accept' | 'reject', rideId: JsonInteger | null, report: AcceptReport = {}): Promise<boolean> {
    return this.actions.respondToRequest(assignmentId, action, rideId, report);
  }

  verifyBooking(
    action: 'approve' | 'reject',
    serviceId: JsonInteger,
    serviceType: string,
    options: { rejectionReason?: string } & ActionReport = {},
  ): Promise<boolean> {
    return this.actions.verifyBooking(action, serviceId, serviceType, options);
  }

  updateRideStatus(rideId: JsonInteger, status: string, report: ActionReport = {}): Promise<boolean> {
    return this.actions.updateRideStatus(rideId, status, report);
  }

  fetchEarnings(): Promise<void> {
    return this.actions.fetchEarnings();
  }

  /** The status the ride's last waiting step moves it to; null when none of its steps waits. */
  waitingStatus(rideId: JsonInteger | null): string | null {
    return this.actions.waitingStatus(rideId);
  }

  /** How many status steps wait for the connection. */
  get waitingStepCount(): number {
    return this.actions.waitingStepCount;
  }

  /** Calls the listener for every waiting step the backend has settled at last; gives back the unsubscribe. */
  onWaitingStepSettled(listener: (settlement: Settlement) => void): () => void {
    return this.actions.onWaitingStepSettled(listener);
  }

  /** The waiting status steps, taken out of the outbox and the store, as requests to send after the sign-out. */
  takeWaitingSteps(): Promise<FinalRequest[]> {
    return this.actions.takeWaitingSteps();
  }

  dispose(): void {
    this._stopDispatchLoop();
    this.stopListening();
    this.session++;
    this.stopReconnectWatch();
    this.service.dispose();
    this.actions.close();
    this.stopActivityWatch();
    this.wentOfflineListeners.clear();
    this.announcer.release();
    super.dispose();
  }
}
