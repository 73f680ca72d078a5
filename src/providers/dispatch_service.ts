import { ONLINE_NOTIFICATION } from '../core/jobs/notification_look';
import { log } from '../core/log';
import type { AppActivity } from '../platform/app_activity';
import type { BackgroundDispatch } from '../platform/background_dispatch';
import type { JobAlerts } from '../platform/job_alerts';
import type { LocationService } from '../platform/location';
import type { ConnectionProvider } from './connection_provider';

export interface DispatchServiceParts {
  background: BackgroundDispatch;
  location: LocationService;
  alerts: JobAlerts;
  activity: AppActivity;
  /** Told how the service stands: running, off, or refused while wanted. */
  connection: ConnectionProvider;
}

/**
 * Keeps the background service in line with whether the driver's dispatch work wants it, and
 * with the platform's real state: at its start (a registration left by an earlier process is
 * stopped while nobody is online) and at every return to the front (a service whose start was
 * refused is started again). The service counts as running only once a start has succeeded.
 */
export class DispatchService {
  /** Whether the background service should run (the driver is online or going online). */
  private wanted = false;
  /** Whether the last start succeeded and nothing stopped the service since. */
  private running = false;
  /** Starts and stops of the service, one after the other. */
  private steps: Promise<void> = Promise.resolve();
  private stepWaiting = false;
  private readonly stopWatching: () => void;

  constructor(private readonly parts: DispatchServiceParts) {
    this.reconcile();
    this.stopWatching = parts.activity.onForeground(() => this.reconcile());
  }

  /** Brings the service in line with whether it is wanted, one start or stop at a time. */
  setWanted(wanted: boolean): void {
    if (this.wanted === wanted) return;
    this.wanted = wanted;
    this.enqueue();
  }

  /** Checks the platform's state against the wanted one, and mends it (the start, a return to the front, the driver's retry). */
  reconcile(): void {
    this.enqueue();
  }

  /** One step waits at most: it reads the wanted state when it runs, so a second would only repeat it. */
  private enqueue(): void {
    if (this.stepWaiting) return;
    this.stepWaiting = true;
    this.steps = this.steps.then(() => {
      this.stepWaiting = false;
      return this.sync();
    });
  }

  private async sync(): Promise<void> {
    const { background, location, alerts, connection } = this.parts;
    try {
      if (!this.wanted) {
        // Also a registration an earlier process left: the sticky notification and the GPS go with it.
        await background.ensureStopped();
        this.running = false;
        connection.reportService('off');
        return;
      }
      if (this.running) return;
      // The service needs the location permission, and its notification the permission to notify.
      if (!(await location.ensurePermission())) return;
      await alerts.prepare(ONLINE_NOTIFICATION.color);
      if (!this.wanted) return;
      await background.ensureRunning(ONLINE_NOTIFICATION);
      this.running = true;
      // A stop asked for meanwhile is the next step.
      if (this.wanted) connection.reportService('running');
    } catch (error) {
      log('Error switching the background dispatch: ', error);
      if (this.wanted) {
        this.running = false;
        connection.reportService('failed');
      }
    }
  }

  dispose(): void {
    this.stopWatching();
  }
}
