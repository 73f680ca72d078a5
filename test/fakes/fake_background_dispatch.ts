import type { BackgroundDispatch } from '../../src/platform/background_dispatch_types';
import type { Position } from '../../src/platform/location_types';

export interface FakeBackgroundDispatchState {
  /** A registration of the location task, kept across processes as the task manager keeps it. */
  registered?: boolean;
  /** Whether the foreground service (and its sticky notification) runs. */
  running?: boolean;
}

/**
 * An in-memory background service as Android keeps it: the registration outlives the process (a
 * test hands one in to play a new process after a swipe-away or a kill), the service may have
 * gone while the registration stays, and a start may be refused (`failStarts`). Counts starts and
 * stops, and delivers the updates the test sends.
 */
export class FakeBackgroundDispatch implements BackgroundDispatch {
  registered: boolean;
  running: boolean;
  starts = 0;
  stops = 0;
  /** Calls of `ensureRunning`, refused ones included. */
  startCalls = 0;
  /** Starts still to refuse, with this error. */
  failStarts = 0;
  failure = new Error('Foreground service cannot be started');
  private readonly listeners = new Set<(position: Position) => Promise<void> | void>();

  constructor(state: FakeBackgroundDispatchState = {}) {
    this.registered = state.registered ?? false;
    this.running = state.running ?? this.registered;
  }

  async ensureRunning(): Promise<void> {
    this.startCalls++;
    if (this.failStarts > 0) {
      this.failStarts--;
      throw this.failure;
    }
    // Like startLocationUpdatesAsync: registers again and starts the service, whatever was there.
    this.registered = true;
    this.running = true;
    this.starts++;
  }

  async ensureStopped(): Promise<void> {
    if (!this.registered) return;
    this.registered = false;
    this.running = false;
    this.stops++;
  }

  onLocation(listener: (position: Position) => Promise<void> | void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * A location update as the running service would deliver it, settling when the task body
   * would return; a stopped service delivers none.
   */
  async deliver(position: Position): Promise<void> {
    if (!this.running) return;
    await Promise.allSettled([...this.listeners].map(async (listener) => listener(position)));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
