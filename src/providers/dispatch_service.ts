import { log } from '../core/log';
import type { BackgroundDispatch } from '../platform/background_dispatch';
import type { JobAlerts } from '../platform/job_alerts';
import type { LocationService } from '../platform/location';

export interface DispatchServiceParts {
  background: BackgroundDispatch;
  location: LocationService;
  alerts: JobAlerts;
}

/** Keeps the background service in line with whether the driver's dispatch work wants it. */
export class DispatchService {
  /** Whether the background service should run (the driver is online or going online). */
  private wanted = false;
  /** Whether the service was started and not stopped since. */
  private running = false;
  /** Starts and stops of the service, one after the other. */
  private steps: Promise<void> = Promise.resolve();

  constructor(private readonly parts: DispatchServiceParts) {}

  /** Brings the service in line with whether it is wanted, one start or stop at a time. */
  setWanted(wanted: boolean): void {
    if (this.wanted === wanted) return;
    this.wanted = wanted;
    this.steps = this.steps.then(() => this.sync());
  }

  private async sync(): Promise<void> {
    try {
      if (this.wanted && !this.running) {
        // The service needs the location permission, and its notification the permission to notify.
        if (!(await this.parts.location.ensurePermission())) return;
        await this.parts.alerts.prepare();
        if (!this.wanted) return;
        this.running = true;
        await this.parts.background.start();
      } else if (!this.wanted && this.running) {
        this.running = false;
        await this.parts.background.stop();
      }
    } catch (error) {
      log('Error switching the background dispatch: ', error);
    }
  }
}
