import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { Palette } from '../theme/palette';
import { ONLINE_NOTIFICATION, type BackgroundDispatch } from './background_dispatch_types';
import type { Position } from './location_types';

export { ONLINE_NOTIFICATION, type BackgroundDispatch } from './background_dispatch_types';

/** The task that receives the service's location updates. */
export const DISPATCH_LOCATION_TASK = 'velomira-dispatch-location';

/** Updates come about as often as the dispatch poll runs; the model spaces its requests itself. */
const UPDATE_INTERVAL_MS = 3_000;

const listeners = new Set<(position: Position) => void>();

// A task has to be defined when the JavaScript bundle loads, before anything renders, so that the
// service finds it; this module is imported by the entry for that reason.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(DISPATCH_LOCATION_TASK, async ({ data, error }) => {
  if (error || !data?.locations?.length) return;
  const latest = data.locations[data.locations.length - 1];
  const position = { latitude: latest.coords.latitude, longitude: latest.coords.longitude };
  for (const listener of [...listeners]) {
    try {
      listener(position);
    } catch {
      // One listener's failure is its own; the others still hear the update.
    }
  }
});

/**
 * Android: expo-location's location updates with its foreground service. The service ends with
 * the app (`killServiceOnDestroy`), and asks for no background-location permission: the driver
 * starts it from the app in front. Other platforms have no such service.
 */
export const platformBackgroundDispatch: BackgroundDispatch = {
  async start(): Promise<void> {
    if (Platform.OS !== 'android') return;
    if (await Location.hasStartedLocationUpdatesAsync(DISPATCH_LOCATION_TASK)) return;
    await Location.startLocationUpdatesAsync(DISPATCH_LOCATION_TASK, {
      accuracy: Location.Accuracy.High,
      timeInterval: UPDATE_INTERVAL_MS,
      distanceInterval: 0,
      deferredUpdatesInterval: 0,
      foregroundService: {
        notificationTitle: ONLINE_NOTIFICATION.title,
        notificationBody: ONLINE_NOTIFICATION.body,
        notificationColor: Palette.brandYellow,
        killServiceOnDestroy: true,
      },
    });
  },

  async stop(): Promise<void> {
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
