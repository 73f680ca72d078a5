import * as Location from 'expo-location';

import type { LocationService, Position } from './location_types';

export type { LocationService, Position } from './location_types';

async function checkOrAsk(): Promise<boolean> {
  let permission = await Location.getForegroundPermissionsAsync();
  // Not granted yet (never asked, or denied once) and the system still lets us ask.
  if (!permission.granted && permission.canAskAgain) permission = await Location.requestForegroundPermissionsAsync();
  return permission.granted;
}

// Going online asks for the permission from two places at once (the position report and the
// background service); the driver sees one question, and both take its answer.
let asking: Promise<boolean> | null = null;

/** The phone's location service through expo-location. */
export const platformLocation: LocationService = {
  ensurePermission(): Promise<boolean> {
    asking ??= checkOrAsk().finally(() => {
      asking = null;
    });
    return asking;
  },

  async currentPosition(): Promise<Position> {
    const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High, distanceInterval: 0 });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },

  servicesEnabled: () => Location.hasServicesEnabledAsync(),
};
