import type { JobAlerts } from './job_alerts_types';

export { ALERT_VIBRATION_PATTERN, JOB_ALERT_CHANNEL, JOB_ALERT_SOUND, type JobAlert, type JobAlerts } from './job_alerts_types';

/** The browser build posts no notifications: the page rings while it is open. */
export const platformJobAlerts: JobAlerts = {
  prepare: async () => undefined,
  post: async () => undefined,
  dismiss: async () => undefined,
  onOpen: () => () => undefined,
};
