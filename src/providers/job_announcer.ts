import type { JobRecord } from '../core/api/json';
import type { JobAlertText } from '../core/jobs/job_alert_texts';
import { log } from '../core/log';
import type { AppActivity } from '../platform/app_activity';
import type { JobAlerts } from '../platform/job_alerts';
import type { SoundPlayer } from '../platform/sound';
import type { Vibrator } from '../platform/vibration';

/** How many announced jobs are remembered, so that the same job is not announced twice. */
const ANNOUNCED_MEMORY = 200;

export interface JobAnnouncerParts {
  sound: SoundPlayer;
  vibrator: Vibrator;
  alerts: JobAlerts;
  activity: AppActivity;
}

/**
 * Tells the driver of new jobs: the chime, and in front a vibration, otherwise a notification
 * for a job no notification named before. Remembers the jobs it announced.
 */
export class JobAnnouncer {
  /** Keys of the jobs already announced by a notification, oldest first. */
  private announced: string[] = [];

  constructor(private readonly parts: JobAnnouncerParts) {}

  /**
   * Announces a list that grew. In front the phone vibrates. Otherwise one notification names the
   * first job of the list that no notification named before, and none is posted when every job
   * was named already. Either way the jobs of the list count as announced from then on.
   */
  announce(list: JobRecord[], keyOf: (record: JobRecord) => string, textOf: (record: JobRecord) => JobAlertText): void {
    this.chime();
    try {
      const keys = list.map(keyOf);
      const freshIndex = keys.findIndex((key) => !this.announced.includes(key));
      this.announced = [...this.announced.filter((key) => !keys.includes(key)), ...keys].slice(-ANNOUNCED_MEMORY);
      if (this.parts.activity.isActive()) {
        this.parts.vibrator.vibrate();
        return;
      }
      if (freshIndex < 0) return;
      this.parts.alerts.post(textOf(list[freshIndex])).catch((error: unknown) => log('Error posting a job notification: ', error));
    } catch (error) {
      log('Error posting a job notification: ', error);
    }
  }

  private chime(): void {
    try {
      this.parts.sound.play();
    } catch {
      // A silent alert is no failure.
    }
  }

  /** Calls the listener when the driver taps a job notification; gives back the unsubscribe. */
  onOpened(listener: () => void): () => void {
    return this.parts.alerts.onOpen(listener);
  }

  /** Forgets the announced jobs (sign-out): the next driver's jobs are all new. */
  forget(): void {
    this.announced = [];
  }

  release(): void {
    this.parts.sound.release();
  }
}
