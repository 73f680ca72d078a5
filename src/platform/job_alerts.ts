import type * as NotificationsApi from 'expo-notifications';
import { Platform } from 'react-native';

import { ALERT_VIBRATION_PATTERN, JOB_ALERT_CHANNEL, JOB_ALERT_SOUND, type JobAlerts } from './job_alerts_types';

export { ALERT_VIBRATION_PATTERN, JOB_ALERT_CHANNEL, JOB_ALERT_SOUND, type JobAlert, type JobAlerts } from './job_alerts_types';

/** Marks our notifications, so that a tap on anything else is not taken for a job alert. */
const JOB_ALERT_KIND = 'job-alert';

let api: typeof NotificationsApi | null = null;
// Loaded at the first use on Android only: the module sets up push-token handling when it loads,
// which this app does not use and which other platforms have no part in.
function notifications(): typeof NotificationsApi {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  api ??= require('expo-notifications') as typeof NotificationsApi;
  return api;
}

const openListeners = new Set<(key: string) => void>();
let tapSubscription: { remove(): void } | null = null;

function listenForTaps(): void {
  if (tapSubscription) return;
  const Notifications = notifications();
  tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const { identifier, content } = response.notification.request;
    if (content.data?.kind !== JOB_ALERT_KIND) return;
    for (const listener of [...openListeners]) listener(identifier);
  });
}

let handlerSet = false;

/**
 * Without a handler the library drops a notification that arrives while the app is in front
 * (one posted just as the driver comes back to it): show it, with its sound.
 */
function ensureHandler(): void {
  if (handlerSet) return;
  handlerSet = true;
  notifications().setNotificationHandler({
    handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
  });
}

let channelReady: Promise<unknown> | null = null;

function ensureChannel(lightColor: string): Promise<unknown> {
  const Notifications = notifications();
  channelReady ??= Notifications.setNotificationChannelAsync(JOB_ALERT_CHANNEL.id, {
    name: JOB_ALERT_CHANNEL.name,
    importance: Notifications.AndroidImportance.HIGH,
    sound: JOB_ALERT_SOUND,
    vibrationPattern: ALERT_VIBRATION_PATTERN,
    enableVibrate: true,
    lightColor,
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
  }).catch((error: unknown) => {
    channelReady = null;
    throw error;
  });
  return channelReady;
}

/** Android: local notifications through expo-notifications. Other platforms post nothing. */
export const platformJobAlerts: JobAlerts = {
  async prepare(channelColor): Promise<void> {
    if (Platform.OS !== 'android') return;
    const Notifications = notifications();
    ensureHandler();
    // Android 13 and later only ask for the permission once the app has a channel.
    await ensureChannel(channelColor);
    const current = await Notifications.getPermissionsAsync();
    if (!current.granted && current.canAskAgain) await Notifications.requestPermissionsAsync();
  },

  async post(alert): Promise<void> {
    if (Platform.OS !== 'android') return;
    const Notifications = notifications();
    ensureHandler();
    await ensureChannel(alert.color);
    await Notifications.scheduleNotificationAsync({
      identifier: alert.key,
      content: {
        title: alert.title,
        body: alert.body,
        sound: JOB_ALERT_SOUND,
        vibrate: ALERT_VIBRATION_PATTERN,
        color: alert.color,
        priority: Notifications.AndroidNotificationPriority.MAX,
        data: { kind: JOB_ALERT_KIND },
      },
      trigger: { channelId: JOB_ALERT_CHANNEL.id },
    });
  },

  async dismiss(key): Promise<void> {
    if (Platform.OS !== 'android') return;
    await notifications().dismissNotificationAsync(key);
  },

  onOpen(listener) {
    openListeners.add(listener);
    if (Platform.OS === 'android') listenForTaps();
    return () => {
      openListeners.delete(listener);
    };
  },
};
