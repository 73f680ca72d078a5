import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { DISPATCH_LOCATION_TASK, platformBackgroundDispatch } from './background_dispatch';

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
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

it('starts the location updates with the sticky online notification, ending with the app', async () => {
  started.mockResolvedValue(false);
  await platformBackgroundDispatch.start();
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
  { name: 'start while running starts nothing', running: true, op: 'start' as const, starts: 0, stops: 0 },
  { name: 'stop while running stops', running: true, op: 'stop' as const, starts: 0, stops: 1 },
  { name: 'stop while stopped does nothing', running: false, op: 'stop' as const, starts: 0, stops: 0 },
])('$name', async ({ running, op, starts, stops }) => {
  started.mockResolvedValue(running);
  await platformBackgroundDispatch[op]();
  expect(start).toHaveBeenCalledTimes(starts);
  expect(stop).toHaveBeenCalledTimes(stops);
});

it('does nothing on a platform without the service', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  await platformBackgroundDispatch.start();
  await platformBackgroundDispatch.stop();
  expect(started).not.toHaveBeenCalled();
  expect(start).not.toHaveBeenCalled();
  expect(stop).not.toHaveBeenCalled();
});

it('hands the latest location of each update to the listeners until they unsubscribe', async () => {
  const heard: unknown[] = [];
  const unsubscribe = platformBackgroundDispatch.onLocation((position) => heard.push(position));
  await task({ data: { locations: [fix(1, 2), fix(3, 4)] } });
  await task({ error: new Error('Location unavailable') });
  await task({ data: { locations: [] } });
  unsubscribe();
  await task({ data: { locations: [fix(5, 6)] } });
  expect(heard).toEqual([{ latitude: 3, longitude: 4 }]);
});
