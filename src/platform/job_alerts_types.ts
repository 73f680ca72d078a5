/** One alert for a job that came in while the app was not in front. */
export interface JobAlert {
  /** The same key posts again in the place of the earlier notification. */
  key: string;
  title: string;
  body: string;
  /** The notification's accent colour. */
  color: string;
}

/**
 * Notifications that ring for new jobs while the app is not in front: a high-importance channel
 * "Job offers" with the app's alert sound and a vibration pattern.
 */
export interface JobAlerts {
  /** Sets the channel up and asks the driver for the permission to notify where the system needs one. */
  prepare(channelColor: string): Promise<void>;
  post(alert: JobAlert): Promise<void>;
  /** Takes the job's notification out of the shade (answered, withdrawn or opened); nothing when there is none. */
  dismiss(key: string): Promise<void>;
  /** Calls the listener with the alert's key when the driver taps a job alert; gives back the unsubscribe. */
  onOpen(listener: (key: string) => void): () => void;
}

export const JOB_ALERT_CHANNEL = { id: 'job-offers', name: 'Job offers' } as const;

/** The app's alert sound as the Android build packages it for notifications (res/raw). */
export const JOB_ALERT_SOUND = 'notification.mp3';

/** Buzz, pause, buzz: for the notification channel and the vibration in front. */
export const ALERT_VIBRATION_PATTERN = [0, 400, 200, 400];
