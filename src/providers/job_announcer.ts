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

/** The lists whose jobs are announced. */
export type JobList = 'offers' | 'verifications';

/**
 * Tells the driver of new jobs: in front the chime and a vibration; otherwise a notification for
 * a job no notification named before, which rings on its own channel (the chime only when there
 * is none). Remembers the jobs it announced, and takes a job's notification out of the shade once
 * the job has left its list (answered, withdrawn) or the driver opened it.
 */
export class JobAnnouncer {
  /** Keys of the jobs already announced by a notification, oldest first. */
  private announced: string[] = [];
  /** The notifications in the shade, by key, with the list of their job. */
  private readonly shown = new Map<string, JobList>();
  private readonly stopWatchingTaps: () => void;

  constructor(private readonly parts: JobAnnouncerParts) {
    this.stopWatchingTaps = parts.alerts.onOpen((key) => {
      // Android takes a tapped notification away itself; it is no longer ours to dismiss.
      this.shown.delete(key);
    });
  }

  /**
   * Announces a list that grew. In front the phone chimes and vibrates. Otherwise one
   * notification names the first job of the list that no notification named before; when every
   * job was named already, the chime alone rings. Either way the jobs of the list count as
   * announced from then on.
   */
  announce(list: JobRecord[], listName: JobList, keyOf: (record: JobRecord) => string, textOf: (record: JobRecord) => JobAlertText): void {
    try {
      // Only the list's last jobs stay remembered, and a fresh job shows within the first
      // ANNOUNCED_MEMORY + 1: a long list takes a few hundred keys, not one per job.
      const known = new Set(this.announced);
      const freshIndex = list.findIndex((record) => !known.has(keyOf(record)));
      const last = list.slice(-ANNOUNCED_MEMORY).map(keyOf);
      const listed = new Set(last);
      this.announced = [...this.announced.filter((key) => !listed.has(key)), ...last].slice(-ANNOUNCED_MEMORY);
      if (this.parts.activity.isActive() || freshIndex < 0) {
        this.chime();
        if (this.parts.activity.isActive()) this.parts.vibrator.vibrate();
        return;
      }
      const alert = textOf(list[freshIndex]);
      this.parts.alerts.post(alert).then(
        () => this.shown.set(alert.key, listName),
        (error: unknown) => {
          log('Error posting a job notification: ', error);
          // No notification rings: the chime does.
          this.chime();
        },
      );
    } catch (error) {
      log('Error posting a job notification: ', error);
    }
  }

  /** Takes the notifications of `listName` whose job is no longer in `list` out of the shade. */
  keepShown(listName: JobList, list: readonly JobRecord[], keyOf: (record: JobRecord) => string): void {
    let keys: Set<string> | null = null;
    for (const [key, name] of [...this.shown]) {
      if (name !== listName) continue;
      keys ??= new Set(list.map(keyOf));
      if (!keys.has(key)) this.dismiss(key);
    }
  }

  private dismiss(key: string): void {
    this.shown.delete(key);
    this.parts.alerts.dismiss(key).catch((error: unknown) => log('Error dismissing a job notification: ', error));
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
    return this.parts.alerts.onOpen(() => listener());
  }

  /** Forgets the announced jobs and takes their notifications away (sign-out): the next driver's jobs are all new. */
  forget(): void {
    this.announced = [];
    for (const key of [...this.shown.keys()]) this.dismiss(key);
  }

  release(): void {
    this.stopWatchingTaps();
    this.parts.sound.release();
  }
}
