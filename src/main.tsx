import { registerRootComponent } from 'expo';

import { VelomiraDriverApp } from './app/velomira_driver_app';
import { log } from './core/log';
import { initializeFirebase } from './platform/firebase';

/** Entry: Firebase first (a failure is logged and start goes on), then the root view. */
export async function main(): Promise<void> {
  try {
    await initializeFirebase();
  } catch (error) {
    log('Firebase init: ', error);
  }
  registerRootComponent(VelomiraDriverApp);
}
