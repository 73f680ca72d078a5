import { getApps, initializeApp, type FirebaseOptions } from 'firebase/app';

/**
 * Initialises Firebase once with the configuration packaged with the build
 * (EXPO_PUBLIC_FIREBASE_* values). Nothing else of Firebase is used. Throws when the
 * build carries no configuration, which the caller logs.
 */
export async function initializeFirebase(options: FirebaseOptions | null = packagedOptions()): Promise<void> {
  if (getApps().length > 0) return;
  if (options) initializeApp(options);
  else initializeApp();
}

function packagedOptions(): FirebaseOptions | null {
  const apiKey = process.env.EXPO_PUBLIC_FIREBASE_API_KEY;
  const appId = process.env.EXPO_PUBLIC_FIREBASE_APP_ID;
  const projectId = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  if (!apiKey || !appId || !projectId) return null;
  return {
    apiKey,
    appId,
    projectId,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_SENDER_ID,
  };
}
