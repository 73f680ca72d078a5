import { registerRootComponent } from 'expo';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { VelomiraDriverApp } from '../src/app/velomira_driver_app';
import { baseUrlProblem } from '../src/core/constants/api_constants';
import { afterNextPaint } from '../src/components/after_next_paint';
import { whenIdle } from '../src/components/when_idle';
import { startFirebase } from '../src/app/start_firebase';
import { Palette } from '../src/theme/palette';

// The benchmark's yardstick: the app's entry with every module it loads, but a blank root view.
// Holding the root view at module level keeps its whole import tree evaluated as in the app.
export const appRootView = VelomiraDriverApp;

function BlankApp() {
  return <View style={styles.page} testID="blank-app" />;
}

// Like the app's entry: the root view is registered as the bundle loads, and Firebase starts at
// the first idle moment after the first frame.
if (baseUrlProblem()) throw new Error('the benchmark builds with a backend URL that the app accepts');
registerRootComponent(BlankApp);
afterNextPaint(() => whenIdle(() => void startFirebase()));

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: Palette.background } });
