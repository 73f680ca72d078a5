/*
 * Checks the background dispatch service with the location and task-manager modules mocked, so no
 * real service runs. The module under test registers its task while it loads; the body it hands
 * over is taken from the mock and called directly, in place of a location update from the system.
 * Starting and stopping are judged by the calls that reach the location mock, and listeners by
 * what they are given. A listener outlasts the test that adds it unless it is unsubscribed.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { ONLINE_NOTIFICATION } from '../core/jobs/notification_look';
import { DISPATCH_LOCATION_TASK, platformBackgroundDispatch } from './background_dispatch';

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
// The real module stays underneath so that constants such as `Accuracy.High` keep their values;
// the three functions that would reach the device are replaced.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  hasStartedLocationUpdatesAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn(async () => undefined),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
}));

const started = Location.hasStartedLocationUpdatesAsync as jest.Mock;
const start = Location.startLocationUpdatesAsync as jest.Mock;
const stop = Location.stopLocationUpdatesAsync as jest.Mock;
const defineTask = TaskManager.defineTask as jest.Mock;
type TaskBody = (body: { data?: unknown; error?: unknown }) => Promise<void>;
/**
 * Taken at load, since the registration happens on import and does not come again; for the same
 * reason `beforeEach` leaves `defineTask` uncleared. The `?.` lets a missing registration fail in
 * the test for it instead of here.
 */
const task = defineTask.mock.calls[0]?.[1] as TaskBody;

const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude, accuracy: 5 }, timestamp: 0 });

beforeEach(() => {
  started.mockClear();
  start.mockClear();
  stop.mockClear();
  jest.replaceProperty(Platform, 'OS', 'android');
});
afterEach(() => jest.restoreAllMocks());

it('defines its task when the module loads', () => {
  expect(defineTask).toHaveBeenCalledTimes(1);
  expect(defineTask.mock.calls[0][0]).toBe(DISPATCH_LOCATION_TASK);
});

it.each([
  { name: 'with no registration', registered: false },
  // A registration the task manager restored after a kill may have no service left: start again.
  { name: 'also over a registration an earlier process left', registered: true },
])('starts the location updates with the sticky online notification, ending with the app, $name', async ({ registered }) => {
  started.mockResolvedValue(registered);
  await platformBackgroundDispatch.ensureRunning(ONLINE_NOTIFICATION);
  expect(start).toHaveBeenCalledTimes(1);
  expect(start).toHaveBeenCalledWith(DISPATCH_LOCATION_TASK, {
    accuracy: Location.Accuracy.High,
    timeInterval: 3_000,
    distanceInterval: 0,
    deferredUpdatesInterval: 0,
    foregroundService: {
      notificationTitle: 'Velomira Driver is online',
      notificationBody: 'Receiving job offers',
      notificationColor: '#FFDC00',
      killServiceOnDestroy: true,
    },
  });
});

it.each([
  { name: 'stops a registration, also one an earlier process left', registered: true, stops: 1 },
  { name: 'stops nothing without a registration', registered: false, stops: 0 },
])('ensureStopped $name', async ({ registered, stops }) => {
  started.mockResolvedValue(registered);
  await platformBackgroundDispatch.ensureStopped();
  expect(stop).toHaveBeenCalledTimes(stops);
  expect(start).not.toHaveBeenCalled();
});

it('does nothing on a platform without the service', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  await platformBackgroundDispatch.ensureRunning(ONLINE_NOTIFICATION);
  await platformBackgroundDispatch.ensureStopped();
  // Not even the question whether updates are running may reach the location module.
  expect(started).not.toHaveBeenCalled();
  expect(start).not.toHaveBeenCalled();
  expect(stop).not.toHaveBeenCalled();
});

it('hands the latest location of each update to the listeners until they unsubscribe', async () => {
  const heard: unknown[] = [];
  const unsubscribe = platformBackgroundDispatch.onLocation((position) => void heard.push(position));
  // Of the two locations the last one, (3, 4), is passed on, without its accuracy and timestamp.
  // The error, the empty update and the one after the unsubscribe add nothing.
  await task({ data: { locations: [fix(1, 2), fix(3, 4)] } });
  await task({ error: new Error('Location unavailable') });
  await task({ data: { locations: [] } });
  unsubscribe();
  await task({ data: { locations: [fix(5, 6)] } });
  expect(heard).toEqual([{ latitude: 3, longitude: 4 }]);
});

it('returns from the task only once the work of every listener has settled, a failing one included', async () => {
  let finish: () => void = () => undefined;
  const work = new Promise<void>((resolve) => {
    finish = resolve;
  });
  // One listener stays pending and the other throws at once, so the failure must neither end the
  // wait early nor keep the task from finishing.
  const unsubscribe = [
    platformBackgroundDispatch.onLocation(() => work),
    platformBackgroundDispatch.onLocation(() => {
      throw new Error('one listener fails');
    }),
  ];
  let returned = false;
  const running = task({ data: { locations: [fix(1, 2)] } }).then(() => {
    returned = true;
  });
  // Gives a task that did not wait for its listeners time to return, which the next check would
  // catch.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(returned).toBe(false);
  finish();
  // Would reject here if the listener's error got out of the task.
  await running;
  expect(returned).toBe(true);
  for (const stop of unsubscribe) stop();
});
