import type { LocationService, Position } from '../../src/platform/location_types';

/**
 * The permission as the fake phone holds it: `granted`; `denied` (the driver is asked and answers
 * with `answerWhenAsked`); `deniedForever` (never asked again); `unknown` (cannot be determined).
 */
export type FakePermission = 'granted' | 'denied' | 'deniedForever' | 'unknown';

/** An in-memory location service: a settable permission and fix; records what it was asked. */
export class FakeLocation implements LocationService {
  permission: FakePermission = 'granted';
  /** The driver's answer when asked for the permission. */
  answerWhenAsked: 'granted' | 'denied' = 'granted';
  /** The next fix; null never delivers one (the time limit has to end the wait). */
  position: Position | null = { latitude: 52.52, longitude: 13.405 };
  /** When set, reading the position fails with this error. */
  positionError: Error | null = null;
  /** The phone's location service switch. */
  servicesOn = true;
  permissionRequests = 0;
  positionReads = 0;

  async ensurePermission(): Promise<boolean> {
    if (this.permission === 'denied') {
      this.permissionRequests++;
      this.permission = this.answerWhenAsked;
    }
    return this.permission === 'granted';
  }

  currentPosition(): Promise<Position> {
    this.positionReads++;
    if (this.positionError) return Promise.reject(this.positionError);
    const position = this.position;
    if (position === null) return new Promise(() => undefined);
    return Promise.resolve({ ...position });
  }

  async servicesEnabled(): Promise<boolean> {
    return this.servicesOn;
  }
}
