import type { JobAlert, JobAlerts } from '../../src/platform/job_alerts_types';

/** An in-memory notification shade: records what was posted and what is still shown; a test taps a posted alert. */
export class FakeJobAlerts implements JobAlerts {
  readonly posted: JobAlert[] = [];
  /** The keys of the notifications in the shade. */
  readonly shown = new Set<string>();
  readonly dismissed: string[] = [];
  prepared = 0;
  private readonly listeners = new Set<(key: string) => void>();

  async prepare(): Promise<void> {
    this.prepared++;
  }

  async post(alert: JobAlert): Promise<void> {
    this.posted.push({ ...alert });
    this.shown.add(alert.key);
  }

  async dismiss(key: string): Promise<void> {
    this.dismissed.push(key);
    this.shown.delete(key);
  }

  onOpen(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The driver taps the notification (one that was posted); like Android, the tap takes it out of the shade. */
  tap(alert: JobAlert): void {
    if (!this.posted.some((p) => p.key === alert.key)) throw new Error(`no notification ${alert.key} was posted`);
    this.shown.delete(alert.key);
    for (const listener of [...this.listeners]) listener(alert.key);
  }
}
