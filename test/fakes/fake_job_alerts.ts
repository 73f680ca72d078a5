import type { JobAlert, JobAlerts } from '../../src/platform/job_alerts_types';

/** An in-memory notification tray: records what was posted; a test taps a posted alert. */
export class FakeJobAlerts implements JobAlerts {
  readonly posted: JobAlert[] = [];
  prepared = 0;
  private readonly listeners = new Set<() => void>();

  async prepare(): Promise<void> {
    this.prepared++;
  }

  async post(alert: JobAlert): Promise<void> {
    this.posted.push({ ...alert });
  }

  onOpen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The driver taps the notification (one that was posted). */
  tap(alert: JobAlert): void {
    if (!this.posted.some((p) => p.key === alert.key)) throw new Error(`no notification ${alert.key} was posted`);
    for (const listener of [...this.listeners]) listener();
  }
}
