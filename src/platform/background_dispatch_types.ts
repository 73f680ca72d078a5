import type { Position } from './location_types';

/**
 * The dispatch work's hold on the phone while the driver is online: on Android a foreground
 * service with a sticky notification that keeps receiving location updates while the app is not
 * in front (JavaScript timers pause then). Each update reaches the listeners.
 */
export interface BackgroundDispatch {
  /**
   * Starts the location updates with the service, asking the platform every time: a registration
   * kept from an earlier process (the task manager restores them at start) may have lost its
   * service, and only a fresh start brings it back. Needs the location permission granted; throws
   * when the platform refuses the start.
   */
  ensureRunning(notice: ServiceNotice): Promise<void>;
  /** Stops the updates and the service when they are registered, also when an earlier process registered them. */
  ensureStopped(): Promise<void>;
  /**
   * Calls the listener with every location update the service receives; gives back the
   * unsubscribe. The update's work ends when the listener's promise settles: the platform's
   * wake window for the update lasts until then.
   */
  onLocation(listener: (position: Position) => Promise<void> | void): () => void;
}

/** The sticky notification of the service: its texts and colour. */
export interface ServiceNotice {
  title: string;
  body: string;
  color: string;
}
