import { log } from '../core/log';
import { initializeFirebase } from '../platform/firebase';

/** Initialises Firebase; a failure is logged and the start goes on. */
export async function startFirebase(): Promise<void> {
  try {
    await initializeFirebase();
  } catch (error) {
    log('Firebase init: ', error);
  }
}
