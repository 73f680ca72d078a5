// The background task is defined when the bundle loads, before the root view renders.
import './platform/background_dispatch';

import { registerRootComponent } from 'expo';
import React from 'react';

import { splashFontsLoaded } from './app/fonts';
import { VelomiraDriverApp } from './app/velomira_driver_app';
import { baseUrlProblem } from './core/constants/api_constants';
import { log } from './core/log';
import { initializeFirebase } from './platform/firebase';
import { ConfigurationErrorScreen } from './screens/configuration_error_screen';

/**
 * Entry: Firebase first (a failure is logged and start goes on), then the root view. A build whose
 * backend URL is refused shows what is wrong with it instead, and starts nothing else.
 */
export async function main(): Promise<void> {
  const problem = baseUrlProblem();
  if (problem) {
    log('Configuration: ', problem.reason);
    registerRootComponent(function ConfigurationErrorRoot() {
      return <ConfigurationErrorScreen problem={problem} />;
    });
    return;
  }
  // The splash screen's faces load while Firebase starts.
  void splashFontsLoaded();
  try {
    await initializeFirebase();
  } catch (error) {
    log('Firebase init: ', error);
  }
  registerRootComponent(VelomiraDriverApp);
}
