import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import type { BackgroundDispatch } from './background_dispatch_types';
import type { Position } from './location_types';

export type { BackgroundDispatch, ServiceNotice } from './background_dispatch_types';

/** The task that receives the service's location updates. */
export const DISPATCH_LOCATION_TASK = 'velomira-dispatch-location';

/** Updates come about as often as the dispatch poll runs; the model spaces its requests itself. */
const UPDATE_INTERVAL_MS = 3_000;

const listeners = new Set<(position: Position) => Promise<void> | void>();

/** Hands an update to every listener and settles once all their work has; one failure is its own. */
async function deliverUpdate(position: Position): Promise<void> {
  await Promise.allSettled(
    [...listeners].map(async (listener) => {
      await listener(position);
    }),
  );
}

// A task has to be defined when the JavaScript bundle loads, before anything renders, so that the
// service finds it; this module is imported by the entry for that reason. The task body waits for
// the update's work: with the screen off the phone may sleep again once the body has returned.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(DISPATCH_LOCATION_TASK, async ({ data, error }) => {
  if (error || !data?.locations?.length) return;
  const latest = data.locations[data.locations.length - 1];
  await deliverUpdate({ latitude: latest.coords.latitude, longitude: latest.coords.longitude });
});

/**
 * Android: expo-location's location updates with its foreground service. The service ends with
 * the app (`killServiceOnDestroy`), and asks for no background-location permission: the driver
 * starts it from the app in front. Other platforms have no such service.
 */
export const platformBackgroundDispatch: BackgroundDispatch = {
  async ensureRunning(notice): Promise<void> {
    if (Platform.OS !== 'android') return;
    // No early return on an existing registration: after a swipe-away or a kill the task manager
    // restores it without its foreground service, and only this call starts the service again.
    await Location.startLocationUpdatesAsync(DISPATCH_LOCATION_TASK, {
      accuracy: Location.Accuracy.High,
      timeInterval: UPDATE_INTERVAL_MS,
      distanceInterval: 0,
      deferredUpdatesInterval: 0,
      foregroundService: {
        notificationTitle: notice.title,
        notificationBody: notice.body,
        notificationColor: notice.color,
        killServiceOnDestroy: true,
      },
    });
  },

  async ensureStopped(): Promise<void> {
    if (Platform.OS !== 'android') return;
    if (!(await Location.hasStartedLocationUpdatesAsync(DISPATCH_LOCATION_TASK))) return;
    await Location.stopLocationUpdatesAsync(DISPATCH_LOCATION_TASK);
  },

  onLocation(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
