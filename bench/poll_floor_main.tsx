import { registerRootComponent } from 'expo';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { VelomiraDriverApp } from '../src/app/velomira_driver_app';
import { afterNextPaint } from '../src/components/after_next_paint';
import { whenIdle } from '../src/components/when_idle';
import { createHttpClient } from '../src/core/api/api_client';
import { copyRecordList, isObject, type JsonValue } from '../src/core/api/json';
import { ApiConstants } from '../src/core/constants/api_constants';
import { startFirebase } from '../src/app/start_firebase';
import { Palette } from '../src/theme/palette';

// The benchmark's polling floor: the blank app (the app's entry with its root view's module
// loaded, a blank root view) that polls the backend at the dispatch loop's and the notification
// poll's cadence, decoding and copying each answer as the models do, and draws nothing. What an
// idle online app costs beyond this is what its screens cost. The root view is read here, at load,
// as the blank app reads it (`blank_main.tsx`): with Metro's inline requires an export of it alone
// was never read, and its module never evaluated.
if (typeof VelomiraDriverApp !== 'function') throw new Error('the root view did not load');

const DISPATCH_MS = 3_000;
const NOTIFICATIONS_MS = 4_000;
const POSITION_MS = 10_000;

function BlankApp() {
  return <View style={styles.page} testID="blank-app" />;
}

function listOf(body: JsonValue, key: string): JsonValue | undefined {
  return isObject(body) ? body[key] : undefined;
}

// Like the app's entry, run as the bundle loads.
registerRootComponent(BlankApp);
afterNextPaint(() => whenIdle(() => void startFirebase()));
poll();

function poll(): void {
  const http = createHttpClient(ApiConstants.baseUrl);
  const read = async (path: string, key: string) => {
    try {
      copyRecordList(listOf((await http.get<JsonValue>(path)).data, key));
    } catch {
      // The floor measures the work, not the answers.
    }
  };
  // As the dispatch loop's round: offers, verifications and active rides in turn, and the active rides once more.
  const round = async () => {
    await read(ApiConstants.driverRequests, 'requests');
    await read(ApiConstants.pendingVerifications, 'items');
    await read(ApiConstants.activeRides, 'rides');
  };
  const dispatch = () => {
    void round();
    void read(ApiConstants.activeRides, 'rides');
  };
  dispatch();
  setInterval(dispatch, DISPATCH_MS);
  void read(ApiConstants.notifications, 'notifications');
  setInterval(() => void read(ApiConstants.notifications, 'notifications'), NOTIFICATIONS_MS);
  setInterval(() => void http.post(ApiConstants.driverLocation, { lat: 28.6139, lng: 77.209 }).catch(() => undefined), POSITION_MS);
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: Palette.background } });
