import { answerOf, confirmedBody } from '../core/api/answer';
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
import { ApiConstants } from '../core/constants/api_constants';
import { log } from '../core/log';
import { withTimeLimit } from '../core/time_limit';
import { platformLocation, type LocationService } from '../platform/location';
import { createSoundPlayer, type SoundPlayer } from '../platform/sound';
import { ChangeNotifier } from './change_notifier';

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

/** A job type as the verification card shows it: missing counts as a ride. */
function verificationType(item: JobRecord): JsonValue {
  return isMissing(item.type) ? 'ride' : item.type;
}

export interface DriverProviderOptions {
  http?: HttpClient;
  location?: LocationService;
  sound?: SoundPlayer;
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
  earnings: JsonObject = { today: new JsonDecimal(0), week: new JsonDecimal(0), month: new JsonDecimal(0), total_trips: 0 };
  pollTimer: Timer | null = null;
  locationTimer: Timer | null = null;

  private readonly http: HttpClient;
  private readonly location: LocationService;
  private readonly sound: SoundPlayer;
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
      const profile = confirmedBody(response)?.driver_profile;
      if (isObject(profile) && profile.is_available === true) {
        this.isAvailable = true;
        this._startDispatchLoop();
        this.notifyListeners();
        return;
      }
    } catch {
      // Availability stays as it is; the poll below still runs.
      if (!live()) return;
    }
    if (this.isAvailable) this._startDispatchLoop();
    void this.pollPendingRequests();
  }

  async toggleOnline(): Promise<void> {
    const live = this.liveCheck();
    const previous = this.isAvailable;
    this.isAvailable = !previous;
    this.isToggling = true;
    this.notifyListeners();
    try {
      const response = await answerOf(
        this.http.post<JsonValue>(ApiConstants.toggleAvailability, { is_available: this.isAvailable }),
      );
      if (!live()) return;
      const body = response.data;
      if (response.status === 200 && isObject(body) && (body.success === true || body.status === 'success')) {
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
    }
    this.isToggling = false;
    this.notifyListeners();
  }

  /**
   * Ends the driver's dispatch work at sign-out: the loop stops, the offers go, and a driver who
   * was online is reported offline. Requests already under way send nothing further.
   */
  async signOut(): Promise<void> {
    const wasOnline = this.isAvailable || this.isToggling;
    this.session++;
    this.isAvailable = false;
    this.isToggling = false;
    this._stopDispatchLoop();
    if (!wasOnline) return;
    try {
      await this.http.post<JsonValue>(ApiConstants.toggleAvailability, { is_available: false });
    } catch (error) {
      log('Error toggling availability: ', error);
    }
  }

  _startDispatchLoop(): void {
    void this.pollPendingRequests();
    void this.fetchActiveRides();
    void this._getCurrentLocationAndSend();
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = setInterval(() => {
      void this.pollPendingRequests();
      void this.fetchActiveRides();
    }, POLL_INTERVAL_MS);
    if (this.locationTimer !== null) clearInterval(this.locationTimer);
    this.locationTimer = setInterval(() => void this._getCurrentLocationAndSend(), LOCATION_INTERVAL_MS);
  }

  _stopDispatchLoop(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    if (this.locationTimer !== null) clearInterval(this.locationTimer);
    this.pollTimer = null;
    this.locationTimer = null;
    this.pendingRequests = [];
    this.notifyListeners();
  }

  async pollPendingRequests(): Promise<void> {
    const live = this.liveCheck();
    try {
      try {
        const response = await answerOf(this.http.get<JsonValue>(ApiConstants.driverRequests));
        if (!live()) return;
        if (response.status === 200) {
          const offers = copyRecordList(pollList(response.data, 'requests'));
          if (offers.length > 0 && offers.length > this.pendingRequests.length) this._playNotificationSound();
          this.pendingRequests = offers;
        }
      } catch (error) {
        if (!live()) return;
        log('Error polling dispatch requests: ', error);
      }

      try {
        const response = await answerOf(this.http.get<JsonValue>(ApiConstants.pendingVerifications));
        if (!live()) return;
        const body = response.data;
        if (response.status === 200) {
          if (!isObject(body)) throw new TypeError('verifications answer is not an object');
          if (body.success === true || !isMissing(body.items)) {
            const items = copyRecordList(body.items);
            if (items.length > 0 && items.length > this.pendingVerifications.length) this._playNotificationSound();
            this.pendingVerifications = items;
          }
        }
      } catch (error) {
        if (!live()) return;
        log('Error polling verifications: ', error);
      }

      try {
        const response = await answerOf(this.http.get<JsonValue>(ApiConstants.activeRides));
        if (!live()) return;
        if (response.status === 200) this.activeRides = copyRecordList(pollList(response.data, 'rides'));
      } catch (error) {
        if (!live()) return;
        log('Error polling active rides: ', error);
      }

      this.notifyListeners();
    } catch (error) {
      log('Error in pollPendingRequests: ', error);
    }
  }

  async _getCurrentLocationAndSend(): Promise<void> {
    const live = this.liveCheck();
    try {
      const granted = await this.location.ensurePermission();
      if (!live() || !granted) return;
      const position = await withTimeLimit(this.location.currentPosition(), POSITION_TIME_LIMIT_MS, 'Getting a position fix');
      if (!live()) return;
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

  _playNotificationSound(): void {
    try {
      this.sound.play();
    } catch {
      // A silent alert is no failure.
    }
  }

  async respondToRequest(assignmentId: JsonInteger | null, action: 'accept' | 'reject', rideId: JsonInteger | null): Promise<boolean> {
    const live = this.liveCheck();
    const body: JsonObject = {};
    if (!isMissing(assignmentId)) body.assignment_id = assignmentId;
    if (!isMissing(rideId)) body.ride_id = rideId;
    body.action = action;
    try {
      const response = await answerOf(this.http.post<JsonValue>(ApiConstants.respond, body));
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
      return false;
    }
  }

  async verifyBooking(
    action: 'approve' | 'reject',
    serviceId: JsonInteger,
    serviceType: string,
    options: { rejectionReason?: string } = {},
  ): Promise<boolean> {
    const live = this.liveCheck();
    const body: JsonObject = { service_type: serviceType, service_id: serviceId, action };
    if (!isMissing(options.rejectionReason)) body.rejection_reason = options.rejectionReason;
    try {
      const response = await answerOf(this.http.post<JsonValue>(ApiConstants.verifyBooking, body));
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
      return false;
    }
  }

  async updateRideStatus(rideId: JsonInteger, status: string): Promise<boolean> {
    const live = this.liveCheck();
    try {
      const response = await answerOf(this.http.post<JsonValue>(ApiConstants.rideStatus(rideId), { status }));
      if (!confirmedBody(response)) return false;
      if (live()) {
        void this.fetchActiveRides();
        if (status === 'completed') void this.fetchEarnings();
      }
      return true;
    } catch (error) {
      log('Error updating status: ', error);
      return false;
    }
  }

  async fetchActiveRides(): Promise<void> {
    const live = this.liveCheck();
    try {
      const response = await answerOf(this.http.get<JsonValue>(ApiConstants.activeRides));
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
      const response = await answerOf(this.http.get<JsonValue>(ApiConstants.earnings));
      const body = confirmedBody(response);
      if (!live() || !body) return;
      this.earnings = copyValue(body);
      this.notifyListeners();
    } catch (error) {
      if (!live()) return;
      log('Error fetching earnings: ', error);
    }
  }

  dispose(): void {
    this._stopDispatchLoop();
    this.session++;
    this.sound.release();
    super.dispose();
  }
}
