// The background task is defined when the bundle loads, before the root view renders.
import './platform/background_dispatch';

import { registerRootComponent } from 'expo';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { splashFontsLoaded } from './app/fonts';
import { VelomiraDriverApp } from './app/velomira_driver_app';
import { baseUrlProblem } from './core/constants/api_constants';
import { log } from './core/log';
import { initializeFirebase } from './platform/firebase';
import { DriverProvider } from './providers/driver_provider';
import { appModels } from './providers/model_registry';
import { ConfigurationErrorScreen } from './screens/configuration_error_screen';
import { Palette } from './theme/palette';

/**
 * Firebase's start: begun once as the bundle loads; a failure is logged and the start goes on.
 * Then the dispatch model of the run starts, before any view: it stops a service an earlier
 * process left running, whether or not a driver is signed in, and the background task finds it.
 */
let firebaseReady = false;
function startFirebase(): Promise<void> {
  return initializeFirebase()
    .catch((error: unknown) => log('Firebase init: ', error))
    .finally(() => {
      firebaseReady = true;
      appModels().lookup(DriverProvider);
    });
}

/** The root view once Firebase has started (at once when it already has): the app itself. */
function rootAfter(firebaseStarted: Promise<void>) {
  return function VelomiraDriverRoot() {
    const [ready, setReady] = useState(firebaseReady);
    useEffect(() => {
      if (ready) return undefined;
      let shown = true;
      void firebaseStarted.then(() => {
        if (shown) setReady(true);
      });
      return () => {
        shown = false;
      };
    }, [ready]);
    return ready ? <VelomiraDriverApp /> : <View style={styles.root} />;
  };
}

/**
 * Entry, run as the bundle loads: the root component is registered at once (Android asks for it
 * as soon as the bundle has run), and waits for Firebase before it draws the app. A build whose
 * backend URL is refused shows what is wrong with it instead, and starts nothing else.
 */
const problem = baseUrlProblem();
if (problem) {
  log('Configuration: ', problem.reason);
  registerRootComponent(function ConfigurationErrorRoot() {
    return <ConfigurationErrorScreen problem={problem} />;
  });
} else {
  // The splash screen's faces load while Firebase starts.
  void splashFontsLoaded();
  registerRootComponent(rootAfter(startFirebase()));
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: Palette.background } });
