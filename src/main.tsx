// The background task is defined when the bundle loads, before the root view renders.
import './platform/background_dispatch';

import { registerRootComponent } from 'expo';
import React from 'react';

import { splashFontsLoaded } from './app/fonts';
import { startDispatch } from './app/start_dispatch';
import { startFirebase } from './app/start_firebase';
import { afterNextPaint } from './components/after_next_paint';
import { whenIdle } from './components/when_idle';
import { VelomiraDriverApp } from './app/velomira_driver_app';
import { ApiClient } from './core/api/api_client';
import { baseUrlProblem } from './core/constants/api_constants';
import { log } from './core/log';
import { ConfigurationErrorScreen } from './screens/configuration_error_screen';

/**
 * Entry, run as the bundle loads: the root component is registered at once (Android asks for it
 * as soon as the bundle has run) and draws the app without waiting for Firebase, which starts
 * at the first idle moment after the first frame (once the splash screen is up and waiting:
 * nothing the first screens show needs it). The dispatch model
 * of the run starts first, before any view (`startDispatch`): on the phone it stops a service an
 * earlier process left running, whether or not a driver is signed in, and the background task
 * finds it; the browser, with neither, makes it after the first frame. A build whose backend
 * URL is refused shows what is wrong with it instead, and starts nothing else.
 */
const problem = baseUrlProblem();
if (problem) {
  log('Configuration: ', problem.reason);
  registerRootComponent(function ConfigurationErrorRoot() {
    return <ConfigurationErrorScreen problem={problem} />;
  });
} else {
  void splashFontsLoaded();
  startDispatch();
  registerRootComponent(VelomiraDriverApp);
  afterNextPaint(() =>
    whenIdle(() => {
      void startFirebase();
      // The backend client, which the screen after the splash needs, is built while it waits.
      ApiClient();
    }),
  );
}
