/*
 * Checks when the phone's location service asks for the permission, and which settings it reads
 * the position with. Three expo-location functions are replaced by mocks: each permission case
 * sets what the check and the question answer, then compares the result and how often the question
 * was put.
 */
import * as Location from 'expo-location';

import { platformLocation } from './location';

// The rest of the library stays real, so Location.Accuracy.High below is its own value.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const check = Location.getForegroundPermissionsAsync as jest.Mock;
const request = Location.requestForegroundPermissionsAsync as jest.Mock;
const read = Location.getCurrentPositionAsync as jest.Mock;

/**
 * A first denial and a final one share the status; canAskAgain is what tells them apart.
 */
const permission = (status: 'granted' | 'denied' | 'undetermined', canAskAgain: boolean) => ({
  status,
  granted: status === 'granted',
  canAskAgain,
  expires: 'never',
});

beforeEach(() => jest.clearAllMocks());

describe('location permission', () => {
  it.each([
    { name: 'granted goes on without asking', now: permission('granted', true), answer: null, asked: false, result: true },
    { name: 'never asked: asks, driver allows', now: permission('undetermined', true), answer: permission('granted', true), asked: true, result: true },
    { name: 'denied once: asks again, driver allows', now: permission('denied', true), answer: permission('granted', true), asked: true, result: true },
    { name: 'denied once: asks again, driver refuses', now: permission('denied', true), answer: permission('denied', false), asked: true, result: false },
    { name: 'denied forever: does not ask', now: permission('denied', false), answer: null, asked: false, result: false },
  ])('$name', async ({ now, answer, asked, result }) => {
    check.mockResolvedValue(now);
    // With answer null, a question put by mistake would also fail on reading granted of null.
    request.mockResolvedValue(answer);
    expect(await platformLocation.ensurePermission()).toBe(result);
    expect(request).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});

describe('current position', () => {
  it('asks for a high-accuracy fix without a distance filter', async () => {
    read.mockResolvedValue({ coords: { latitude: 48.1, longitude: 11.6, accuracy: 5 }, timestamp: 0 });
    // toEqual fails on extra fields, so accuracy and timestamp must not reach the Position.
    expect(await platformLocation.currentPosition()).toEqual({ latitude: 48.1, longitude: 11.6 });
    expect(read).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High, distanceInterval: 0 });
  });
});
