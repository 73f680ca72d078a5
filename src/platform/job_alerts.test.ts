/*
 * Runs the Android job-alert adapter against a mocked expo-notifications and checks what it asks
 * of the library. Most tests share the adapter imported at the top, which sets up its channel,
 * handler and tap subscription once per module load, so that state carries over from test to test.
 * The two tests that count this one-time setup load an isolated copy of the adapter and of the
 * mock instead. Taps are simulated by calling the listeners that the adapter registered with the
 * mock.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { platformJobAlerts } from './job_alerts';

jest.mock('expo-notifications', () => {
  // Kept inside the factory, so each isolated load gets a list of its own. Clearing the mocks does
  // not empty it, so a listener registered once stays reachable in later tests.
  const responseListeners: ((response: unknown) => void)[] = [];
  return {
    AndroidImportance: { HIGH: 6 },
    AndroidNotificationVisibility: { PUBLIC: 1 },
    AndroidNotificationPriority: { MAX: 'max' },
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
    scheduleNotificationAsync: jest.fn(async () => 'id'),
    dismissNotificationAsync: jest.fn(async () => undefined),
    setNotificationHandler: jest.fn(),
    addNotificationResponseReceivedListener: jest.fn((listener: (response: unknown) => void) => {
      responseListeners.push(listener);
      return { remove: jest.fn() };
    }),
    /** The driver taps the notification `identifier` carrying `data`. */
    tapForTests: (data: unknown, identifier = 'offer-1') =>
      responseListeners.forEach((l) => l({ notification: { request: { identifier, content: { data } } } })),
  };
});

/**
 * The same mocked module under a type that exposes the jest mocks and `tapForTests`, which the
 * library's own types do not have.
 */
const mocked = Notifications as unknown as {
  setNotificationChannelAsync: jest.Mock;
  getPermissionsAsync: jest.Mock;
  requestPermissionsAsync: jest.Mock;
  scheduleNotificationAsync: jest.Mock;
  dismissNotificationAsync: jest.Mock;
  setNotificationHandler: jest.Mock;
  tapForTests: (data: unknown, identifier?: string) => void;
};

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so a permission answer set in one test stays
  // in force until another replaces it.
  jest.clearAllMocks();
  jest.replaceProperty(Platform, 'OS', 'android');
});

describe('prepare', () => {
  // The asking case has to come first: the shared adapter creates its channel only once, so in a
  // later row `order` would be just ['ask'] and the check for ['channel', 'ask'] would fail.
  it.each([
    { name: 'not asked yet: asks', permission: { granted: false, canAskAgain: true }, asked: 1 },
    { name: 'granted: does not ask', permission: { granted: true, canAskAgain: true }, asked: 0 },
    { name: 'refused for good: does not ask', permission: { granted: false, canAskAgain: false }, asked: 0 },
  ])('$name, after the channel exists', async ({ permission, asked }) => {
    mocked.getPermissionsAsync.mockResolvedValue(permission);
    const order: string[] = [];
    mocked.setNotificationChannelAsync.mockImplementation(async () => order.push('channel'));
    mocked.requestPermissionsAsync.mockImplementation(async () => order.push('ask'));
    await platformJobAlerts.prepare('#FFDC00');
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(asked);
    // Android 13+ only shows the question once a channel exists.
    if (asked) expect(order).toEqual(['channel', 'ask']);
  });
});

it('sets up the high-importance "Job offers" channel with the alert sound and vibration, once', async () => {
  // A fresh copy of the adapter, which has made no channel yet.
  let fresh!: { alerts: typeof platformJobAlerts; api: typeof mocked };
  // Both are required in one callback so that `api` is the very mock instance the fresh adapter
  // uses; `mocked` belongs to the outer registry and would record none of its calls.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    fresh = { alerts: require('./job_alerts').platformJobAlerts, api: require('expo-notifications') };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // The mock has no default answer here; without one, `prepare` would read `granted` of undefined
  // and throw.
  fresh.api.getPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true });
  await fresh.alerts.prepare('#FFDC00');
  await fresh.alerts.post({ key: 'k', title: 't', body: 'b', color: '#FFDC00' });
  await fresh.alerts.prepare('#FFDC00');
  // Comparing the whole call list checks the arguments and also that prepare, post and prepare
  // together made one channel.
  expect(fresh.api.setNotificationChannelAsync.mock.calls).toEqual([
    [
      'job-offers',
      {
        name: 'Job offers',
        importance: 6,
        sound: 'notification.mp3',
        vibrationPattern: [0, 400, 200, 400],
        enableVibrate: true,
        lightColor: '#FFDC00',
        lockscreenVisibility: 1,
      },
    ],
  ]);
});

it('posts on the channel with the title, the body and the sound', async () => {
  await platformJobAlerts.post({ key: 'offer-3', title: 'New Ride Request!', body: '$12.00 · Dock 4', color: '#FFDC00' });
  // The key becomes the notification's identifier, which is what a tap reports back and what
  // `dismiss` takes.
  expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: 'offer-3',
    content: expect.objectContaining({ title: 'New Ride Request!', body: '$12.00 · Dock 4', sound: 'notification.mp3', data: { kind: 'job-alert' } }),
    trigger: { channelId: 'job-offers' },
  });
});

it('tells its listeners of a tap on a job alert with its key, and of nothing else', () => {
  const opened = jest.fn();
  const unsubscribe = platformJobAlerts.onOpen(opened);
  mocked.tapForTests({ kind: 'job-alert' }, 'offer-7');
  mocked.tapForTests({ kind: 'something-else' });
  mocked.tapForTests(undefined);
  unsubscribe();
  // The adapter's own subscription to the library outlives the unsubscribe, so this tap still
  // reaches it but finds no listener to tell.
  mocked.tapForTests({ kind: 'job-alert' });
  expect(opened.mock.calls).toEqual([['offer-7']]);
});

it('takes a job alert out of the shade by its key', async () => {
  await platformJobAlerts.dismiss('offer-3');
  expect(mocked.dismissNotificationAsync).toHaveBeenCalledWith('offer-3');
});

it('shows, with its sound, an alert that arrives while the app is in front', async () => {
  let fresh!: typeof mocked;
  let alerts!: typeof platformJobAlerts;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    alerts = require('./job_alerts').platformJobAlerts;
    fresh = require('expo-notifications');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  fresh.getPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true });
  await alerts.prepare('#FFDC00');
  await alerts.post({ key: 'k', title: 't', body: 'b', color: '#FFDC00' });
  // Both `prepare` and `post` ask for the handler; the second request must find it already set.
  expect(fresh.setNotificationHandler).toHaveBeenCalledTimes(1);
  const { handleNotification } = fresh.setNotificationHandler.mock.calls[0][0] as { handleNotification: () => Promise<unknown> };
  await expect(handleNotification()).resolves.toEqual({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false });
});

it('posts nothing on a platform without notifications', async () => {
  // The adapter reads the platform at each call, so changing it after the import is enough.
  jest.replaceProperty(Platform, 'OS', 'ios');
  await platformJobAlerts.prepare('#FFDC00');
  await platformJobAlerts.post({ key: 'k', title: 't', body: 'b', color: '#FFDC00' });
  await platformJobAlerts.dismiss('k');
  expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
  expect(mocked.dismissNotificationAsync).not.toHaveBeenCalled();
  expect(mocked.getPermissionsAsync).not.toHaveBeenCalled();
});
