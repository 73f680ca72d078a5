import { confirmedBody } from '../core/api/answer';
import { ApiClient, type HttpClient } from '../core/api/api_client';
import {
  asInteger,
  asNumber,
  copyRecordList,
  isMissing,
  isNonFiniteNumber,
  JsonDecimal,
  plainText,
  type JobRecord,
  type JsonInteger,
  type JsonObject,
  type JsonValue,
} from '../core/api/json';
import { recordId } from '../core/api/record_id';
import { ApiConstants } from '../core/constants/api_constants';
import { failedReadOutcome } from '../core/api/reach';
import { log } from '../core/log';
import { createSoundPlayer, type SoundPlayer } from '../platform/sound';
import { ChangeNotifier } from './change_notifier';
import { ConnectionProvider } from './connection_provider';

const POLL_INTERVAL_MS = 4_000;

/** A notification id counts as absent when missing or a number that is not finite (1e400 arrives as Infinity). */
export function isAbsentId(value: JsonValue | undefined): boolean {
  return isMissing(value) || isNonFiniteNumber(value);
}

/**
 * The id of the newest notification: a number taken as a whole number, ids beyond 2^53 exactly;
 * missing, or a number that is not finite, counts as 0.
 */
function newestId(first: JobRecord): JsonInteger {
  if (isAbsentId(first.id)) return 0;
  const exact = asInteger(first.id);
  if (exact !== null) return exact;
  const id = asNumber(first.id);
  if (id === null) throw new TypeError(`notification id is not a number: ${plainText(first.id)}`);
  return Math.trunc(id);
}

function unreadCountOf(body: JsonObject): number {
  if (isMissing(body.unread_count)) return 0;
  // A whole number, also when written as a decimal (3.0).
  const exact = asInteger(body.unread_count);
  const count = typeof exact === 'number' ? exact : body.unread_count instanceof JsonDecimal ? body.unread_count.value : null;
  if (count === null || !Number.isSafeInteger(count)) throw new TypeError(`unread_count is not an integer: ${plainText(body.unread_count)}`);
  return count;
}

export interface NotificationProviderOptions {
  http?: HttpClient;
  sound?: SoundPlayer;
  /** The connection model this model reports its polls to. */
  connection?: ConnectionProvider;
}

/** The driver's notifications: polled every 4 seconds, with a chime for a newer one. */
export class NotificationProvider extends ChangeNotifier {
  notifications: JobRecord[] = [];
  unreadCount = 0;
  lastNotificationId: JsonInteger = 0;
  pollTimer: ReturnType<typeof setInterval> | null = null;

  private readonly http: HttpClient;
  private readonly sound: SoundPlayer;
  private readonly connection: ConnectionProvider;
  /** Bumped when polling stops (sign-out): answers to earlier requests are dropped. */
  private session = 0;

  constructor(options: NotificationProviderOptions = {}) {
    super();
    this.http = options.http ?? ApiClient().httpClient;
    this.sound = options.sound ?? createSoundPlayer();
    this.connection = options.connection ?? new ConnectionProvider();
  }

  startPolling(): void {
    void this.fetchNotifications();
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = setInterval(() => void this.fetchNotifications(), POLL_INTERVAL_MS);
  }

  stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.session++;
  }

  /** Sign-out: the poll stops, answers under way are dropped, and the list starts empty again. */
  signOut(): void {
    this.stopPolling();
    this.notifications = [];
    this.unreadCount = 0;
    this.lastNotificationId = 0;
    this.notifyListeners();
  }

  async fetchNotifications(): Promise<void> {
    const session = this.session;
    try {
      const response = await this.http.get<JsonValue>(ApiConstants.notifications);
      if (session !== this.session) return;
      const body = confirmedBody(response);
      if (!body) {
        // Answered, but with nothing to show: no update.
        this.connection.reportRound('refused', 'notifications');
        this.connection.reportRead('notifications', false);
        return;
      }
      const list = copyRecordList(body.notifications);
      const unread = unreadCountOf(body);
      if (list.length > 0) {
        const newest = newestId(list[0]);
        if (this.lastNotificationId !== 0 && this.lastNotificationId < newest) this._playChime();
        this.lastNotificationId = newest;
      }
      this.notifications = list;
      this.unreadCount = unread;
      this.connection.reportRound('good', 'notifications');
      this.connection.reportRead('notifications', true);
      this.notifyListeners();
    } catch (error) {
      if (session !== this.session) return;
      log('Error fetching notifications: ', error);
      // A body that could not be handled came from a backend that is there, but is no update.
      this.connection.reportRound(failedReadOutcome(error), 'notifications');
      this.connection.reportRead('notifications', false);
    }
  }

  async markAsRead(id?: JsonInteger): Promise<void> {
    const session = this.session;
    const body: JsonObject = isMissing(id) ? {} : { id };
    try {
      await this.http.post<JsonValue>(ApiConstants.markNotificationsRead, body);
    } catch (error) {
      log('Error marking notifications as read: ', error);
      return;
    }
    if (session !== this.session) return;
    if (isMissing(id)) {
      this.notifications = this.notifications.map((notification) => ({ ...notification, is_read: true }));
      this.unreadCount = 0;
    } else {
      const index = this.notifications.findIndex((notification) => recordId(notification.id) === id);
      if (index >= 0) {
        this.notifications = this.notifications.map((notification, i) => (i === index ? { ...notification, is_read: true } : notification));
        if (this.unreadCount > 0) this.unreadCount--;
      }
    }
    this.notifyListeners();
  }

  _playChime(): void {
    try {
      this.sound.play();
    } catch {
      // A silent chime is no failure.
    }
  }

  dispose(): void {
    this.stopPolling();
    this.sound.release();
    super.dispose();
  }
}
