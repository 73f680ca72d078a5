import type { RoundOutcome } from '../core/api/reach';
import { ChangeNotifier } from './change_notifier';

export type { RoundOutcome } from '../core/api/reach';

/**
 * The rounds of reads the line follows: the dispatch round (with the availability read and the
 * toggle) while the driver is online, the notification poll while offline.
 */
export type RoundSource = 'dispatch' | 'notifications';

/** How the rounds of one source went. */
export interface RoundLine {
  /** When the last round answered with data ended (the model's clock). */
  readonly lastGoodAt: number | null;
  /** Rounds in a row since then that did not reach the backend. */
  readonly failedRounds: number;
  /** The last round that reached the backend was answered without data (refused, undecodable). */
  readonly refused: boolean;
}

/** What the line says about one source: nothing yet, live, refused or lost. */
export type LineState = 'none' | 'live' | 'refused' | 'lost';

export function lineState(line: RoundLine): LineState {
  if (line.failedRounds >= LOST_AFTER_FAILED_ROUNDS) return 'lost';
  if (line.refused) return 'refused';
  return line.lastGoodAt === null ? 'none' : 'live';
}

const NOTHING_YET: RoundLine = { lastGoodAt: null, failedRounds: 0, refused: false };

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
 * What the app knows about its link to the backend, fed by the other models' results: for the
 * dispatch rounds and the notification polls apart, when the last round answered with data was,
 * how many rounds failed in a row since, and whether the backend refuses the app; whether the
 * position can be reported, whether the start's availability read worked, and how the kept
 * reads went. It only announces changes that a view shows; a good round always is one (its
 * time moves on).
 */
export class ConnectionProvider extends ChangeNotifier {
  rounds: Record<RoundSource, RoundLine> = { dispatch: NOTHING_YET, notifications: NOTHING_YET };
  positionState: PositionState = 'unknown';
  availabilityCheck: AvailabilityCheck = 'unchecked';
  serviceState: ServiceState = 'off';
  reads: Record<ModelRead, ReadState> = { earnings: 'unread', notifications: 'unread' };

  /** The model's clock, which the views that count time up also use. */
  readonly now: () => number;
  private readonly reconnectListeners = new Set<() => void>();
  /** A source went lost, and no good round of either has come since. */
  private lostSinceReconnect = false;

  constructor(options: ConnectionProviderOptions = {}) {
    super();
    this.now = options.now ?? Date.now;
  }

  /** When the last round answered with data ended, of either source (null before one). */
  get lastGoodRoundAt(): number | null {
    const { dispatch, notifications } = this.rounds;
    if (dispatch.lastGoodAt === null) return notifications.lastGoodAt;
    return notifications.lastGoodAt === null ? dispatch.lastGoodAt : Math.max(dispatch.lastGoodAt, notifications.lastGoodAt);
  }

  /** Two rounds of the source or more failed in a row, with no answer since. */
  isLost(source: RoundSource): boolean {
    return this.rounds[source].failedRounds >= LOST_AFTER_FAILED_ROUNDS;
  }

  /**
   * A round of the source ended. Only an answer with data is an update; a refusal shows the
   * backend is there but tells nothing; a failure counts towards a lost connection. The first
   * good round (of either source) after one went lost tells the reconnect listeners.
   */
  reportRound(outcome: RoundOutcome, source: RoundSource): void {
    const before = this.rounds[source];
    const after: RoundLine =
      outcome === 'good'
        ? { lastGoodAt: this.now(), failedRounds: 0, refused: false }
        : outcome === 'refused'
          ? { ...before, failedRounds: 0, refused: true }
          : { ...before, failedRounds: before.failedRounds + 1 };
    this.rounds = { ...this.rounds, [source]: after };
    if (outcome === 'good' || lineState(before) !== lineState(after)) this.notifyListeners();
    if (this.isLost(source)) this.lostSinceReconnect = true;
    if (outcome === 'good' && this.lostSinceReconnect) {
      this.lostSinceReconnect = false;
      for (const listener of [...this.reconnectListeners]) listener();
    }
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

  /** Calls `listener` whenever a good round ends a lost connection (of either source); gives the way to stop. */
  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  /** Forgets everything (sign-out): the next driver starts with nothing known. */
  reset(): void {
    this.rounds = { dispatch: NOTHING_YET, notifications: NOTHING_YET };
    this.lostSinceReconnect = false;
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
