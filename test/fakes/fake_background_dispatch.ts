import type { BackgroundDispatch } from '../../src/platform/background_dispatch_types';
import type { Position } from '../../src/platform/location_types';

/** An in-memory background service: counts starts and stops, and delivers updates the test sends. */
export class FakeBackgroundDispatch implements BackgroundDispatch {
  running = false;
  starts = 0;
  stops = 0;
  private readonly listeners = new Set<(position: Position) => void>();

  async start(): Promise<void> {
    // Like the phone: a service that runs already is not started a second time.
    if (this.running) return;
    this.running = true;
    this.starts++;
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this.stops++;
  }

  onLocation(listener: (position: Position) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A location update as the running service would deliver it; a stopped service delivers none. */
  deliver(position: Position): void {
    if (!this.running) return;
    for (const listener of [...this.listeners]) listener(position);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
