import type { Position } from './location_types';

/**
 * The dispatch work's hold on the phone while the driver is online: on Android a foreground
 * service with a sticky notification that keeps receiving location updates while the app is not
 * in front (JavaScript timers pause then). Each update reaches the listeners.
 */
export interface BackgroundDispatch {
  /** Starts the service unless it runs already. Needs the location permission granted. */
  start(): Promise<void>;
  /** Stops the service if it runs. */
  stop(): Promise<void>;
  /** Calls the listener with every location update the service receives; gives back the unsubscribe. */
  onLocation(listener: (position: Position) => void): () => void;
}

/** The sticky notification while the driver is online. */
export const ONLINE_NOTIFICATION = {
  title: 'Velomira Driver is online',
  body: 'Receiving job offers',
} as const;
