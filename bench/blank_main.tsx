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
// The root view is read here, at load, as the app's entry reads it when it registers it: with
// Metro's inline requires a module is evaluated where an import of it is first read, so reading
// it evaluates its module and what that module sets up at load (its navigator, its styles). An
// export of it alone would not: the export reads it only when something asks for it.
if (typeof VelomiraDriverApp !== 'function') throw new Error('the root view did not load');

function BlankApp() {
  return <View style={styles.page} testID="blank-app" />;
}

// Like the app's entry: the root view is registered as the bundle loads, and Firebase starts at
// the first idle moment after the first frame.
if (baseUrlProblem()) throw new Error('the benchmark builds with a backend URL that the app accepts');
registerRootComponent(BlankApp);
afterNextPaint(() => whenIdle(() => void startFirebase()));

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: Palette.background } });
