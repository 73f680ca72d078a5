import type { LocationService, Position } from './location_types';

export type { LocationService, Position } from './location_types';

// expo-location's web build asks the browser for any cached fix (maximumAge Infinity), so the
// position would never move after the first one; the browser is asked directly for a fresh fix.
export const platformLocation: LocationService = {
  async ensurePermission(): Promise<boolean> {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return false;
    const state = navigator.permissions?.query
      ? (await navigator.permissions.query({ name: 'geolocation' })).state
      : 'prompt';
    if (state === 'granted') return true;
    // The browser never asks again once the user said no.
    if (state === 'denied') return false;
    // Asking for a fix is the browser's way of asking for the permission.
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve(true),
        (error) => resolve(error.code !== error.PERMISSION_DENIED),
      );
    });
  },

  currentPosition(): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('Location services are not available'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (fix) => resolve({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
        (error) => reject(new Error(error.message || `Location error ${error.code}`)),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  },

  // A browser has no switch of its own that a page could read; the permission covers it.
  servicesEnabled: async () => typeof navigator !== 'undefined' && !!navigator.geolocation,
};
