import { ChangeNotifier } from './change_notifier';

/** How a round of reads with the backend went: `good` when every request was answered. */
export type RoundOutcome = 'good' | 'failed';

/**
 * Whether the phone can report its position: `ok` after a fix, `denied` when the driver refused
 * the location permission, `serviceOff` when the phone's location service is switched off.
 */
export type PositionState = 'unknown' | 'ok' | 'denied' | 'serviceOff';

/**
 * The background service that keeps dispatch going with the screen off: not running (offline,
 * or not started yet), running, or refused at its last start while the driver is online.
 */
export type ServiceState = 'off' | 'running' | 'failed';

/** The start's availability read: not done yet, done, or failed (the backend's view is unknown). */
export type AvailabilityCheck = 'unchecked' | 'checked' | 'failed';

/** The reads that models keep for screens, whose last result the screens show. */
export type ModelRead = 'earnings' | 'notifications';
/**
 * How a kept read stands: not tried yet; its last try worked; its last try failed and none ever
 * worked (what the model holds is its start value); or its last try failed after an earlier one
 * worked (what the model holds is that earlier answer).
 */
export type ReadState = 'unread' | 'ok' | 'failed' | 'stale';

/** Failed rounds in a row after which the connection counts as lost. */
export const LOST_AFTER_FAILED_ROUNDS = 2;

export interface ConnectionProviderOptions {
  /** The clock, in milliseconds. */
  now?: () => number;
}

/**
 * What the app knows about its link to the backend, fed by the other models' results: when the
 * last good round was, how many rounds failed in a row since, whether the position can be
 * reported, whether the start's availability read worked, and how the kept reads went.
 * It only announces changes that a view shows; a good round always is one (its time moves on).
 */
export class ConnectionProvider extends ChangeNotifier {
  lastGoodRoundAt: number | null = null;
  failedRounds = 0;
  positionState: PositionState = 'unknown';
  availabilityCheck: AvailabilityCheck = 'unchecked';
  serviceState: ServiceState = 'off';
  reads: Record<ModelRead, ReadState> = { earnings: 'unread', notifications: 'unread' };

  /** The model's clock, which the views that count time up also use. */
  readonly now: () => number;
  private readonly reconnectListeners = new Set<() => void>();

  constructor(options: ConnectionProviderOptions = {}) {
    super();
    this.now = options.now ?? Date.now;
  }

  /** Two rounds or more failed in a row, with no good one since. */
  get isLost(): boolean {
    return this.failedRounds >= LOST_AFTER_FAILED_ROUNDS;
  }

  reportRound(outcome: RoundOutcome): void {
    if (outcome === 'good') {
      const wasLost = this.isLost;
      this.failedRounds = 0;
      this.lastGoodRoundAt = this.now();
      this.notifyListeners();
      if (wasLost) for (const listener of [...this.reconnectListeners]) listener();
      return;
    }
    const wasLost = this.isLost;
    this.failedRounds++;
    // Only the step into "lost" changes what a view shows.
    if (this.isLost !== wasLost) this.notifyListeners();
  }

  /** The result of reading the driver's availability (`/me`) or of a confirmed toggle. */
  reportAvailabilityRead(ok: boolean): void {
    this.set('availabilityCheck', ok ? 'checked' : 'failed');
  }

  reportPosition(state: PositionState): void {
    this.set('positionState', state);
  }

  reportService(state: ServiceState): void {
    this.set('serviceState', state);
  }

  reportRead(read: ModelRead, ok: boolean): void {
    const before = this.reads[read];
    const state: ReadState = ok ? 'ok' : before === 'ok' || before === 'stale' ? 'stale' : 'failed';
    if (before === state) return;
    this.reads = { ...this.reads, [read]: state };
    this.notifyListeners();
  }

  /** Calls `listener` whenever a good round ends a lost connection; gives the way to stop. */
  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  /** Forgets everything (sign-out): the next driver starts with nothing known. */
  reset(): void {
    this.lastGoodRoundAt = null;
    this.failedRounds = 0;
    this.positionState = 'unknown';
    this.availabilityCheck = 'unchecked';
    this.serviceState = 'off';
    this.reads = { earnings: 'unread', notifications: 'unread' };
    this.notifyListeners();
  }

  dispose(): void {
    this.reconnectListeners.clear();
    super.dispose();
  }

  private set<K extends 'availabilityCheck' | 'positionState' | 'serviceState'>(key: K, value: this[K]): void {
    if (this[key] === value) return;
    this[key] = value;
    this.notifyListeners();
  }
}
