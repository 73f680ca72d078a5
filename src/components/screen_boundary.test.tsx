/*
 * Drives the whole app against a fake backend, makes one screen throw while drawing, and checks
 * that the failure stays inside that screen's boundary. A shared helper brings the app to the
 * broken state and returns a switch that ends the throwing; the tests then retry or go back from
 * there. The last group renders the root boundary alone, without navigation.
 */
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { VelomiraDriverApp } from '../app/velomira_driver_app';
import * as notificationLook from '../screens/notifications/notification_look';
import { dashboardForEachTest, eventually, useFakeIntervals } from '../../test/dashboard_backend';
import { quietFor } from '../../test/real_time';
import { DRAW_FAILURE_TITLE, RootBoundary } from './screen_boundary';

/**
 * The token and the password both contain "secret", which is the word the log check below searches
 * for.
 */
const backend = dashboardForEachTest({ auth_token: 'tok-secret-1', user_email: 'kito@example.com', saved_password: 'pw-secret' });
let consoleErrors: jest.SpyInstance;

beforeEach(() => {
  // React reports every error a boundary catches on the console as well; the app's own log is checked below.
  consoleErrors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Undoes both the console spy and the throwing notificationView, which would otherwise stay broken
// for the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

const count = (route: string) => backend.server.requestsTo(route).length;

/**
 * The fake clock moves first, then a wait inside act lets the work those timers started finish and
 * be drawn.
 */
async function tick(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
  await act(() => quietFor(150));
}

/** The dashboard of an online driver, then the notifications screen pushed over it while drawing an entry throws. */
async function openBrokenNotifications() {
  backend.world.online = true;
  const nav = createNavigationContainerRef<RootStackParamList>();
  const { auth, driver, notifications } = backend.models;
  render(<VelomiraDriverApp models={[auth, driver, notifications]} initialRouteName="DriverDashboardScreen" navigationRef={nav} />);
  backend.server.on('GET /notifications', { body: { success: true, unread_count: 1, notifications: [{ id: 3, title: 'Ride offer', message: 'Near you' }] } });
  await eventually(() => expect(count('GET /driver/earnings')).toBe(1), 15_000);
  await act(() => quietFor(150));
  // The mock reads this flag on every call, so mend() changes the next drawing without replacing
  // the spy.
  let broken = true;
  // Taken before the spy is installed; looking it up inside the mock would call the mock again
  // without end.
  const realView = notificationLook.notificationView;
  jest.spyOn(notificationLook, 'notificationView').mockImplementation((record) => {
    if (broken) throw new RangeError('Maximum call stack size exceeded');
    return realView(record);
  });
  act(() => nav.dispatch(StackActions.push('NotificationsScreen')));
  await screen.findByText(DRAW_FAILURE_TITLE, {}, { timeout: 15_000 });
  return { nav, mend: () => (broken = false) };
}

describe('a screen that throws while drawing', () => {
  // Needed for tick, which advances Jest's clock by hand.
  beforeEach(() => useFakeIntervals());

  it('shows the message in place of that screen only, logs once without secrets, and redraws on "Try again"', async () => {
    const { nav, mend } = await openBrokenNotifications();
    expect(screen.getByText('This screen could not be shown. Your session and jobs carry on.')).toBeTruthy();
    expect(screen.queryByText('Driver Notifications')).toBeNull();
    // The exact list proves two things: the failure was logged once, and the entry holds only the
    // screen's name and the error's own text.
    expect(backend.logs).toEqual(['Error drawing NotificationsScreen: Maximum call stack size exceeded']);
    expect(backend.logs.join('\n')).not.toMatch(/secret/);

    // The stack, the models and the dispatch loop carry on underneath.
    expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['DriverDashboardScreen', 'NotificationsScreen']);
    // Counted before the clock moves, so that only polls made while the failure message is showing
    // can raise the number.
    const polls = count('GET /driver/requests');
    await tick(3000);
    expect(count('GET /driver/requests')).toBeGreaterThan(polls);
    expect(backend.models.driver.isAvailable).toBe(true);
    expect(backend.models.driver.pollTimer).not.toBeNull();

    // Mending comes before the press, because "Try again" draws the screen afresh at once and
    // would hit the same error.
    mend();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Driver Notifications', {}, { timeout: 15_000 })).toBeTruthy();
    expect(screen.getByText('Ride offer')).toBeTruthy();
    expect(screen.queryByText(DRAW_FAILURE_TITLE)).toBeNull();
    expect(backend.logs).toHaveLength(1);
  });

  // Resetting the boundary mounts the screen again, so a second throw is a new catch and a new log
  // entry: two equal lines, not one.
  it('"Try again" on a screen that still throws shows the message again and logs that one failure too', async () => {
    await openBrokenNotifications();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(DRAW_FAILURE_TITLE, {}, { timeout: 15_000 })).toBeTruthy();
    expect(backend.logs).toEqual([
      'Error drawing NotificationsScreen: Maximum call stack size exceeded',
      'Error drawing NotificationsScreen: Maximum call stack size exceeded',
    ]);
  });

  // The button exists here because the dashboard lies below in the stack, so canGoBack() is true;
  // pressing it pops the broken screen and its boundary together.
  it('"Go back" leaves the broken screen for the dashboard below', async () => {
    const { nav } = await openBrokenNotifications();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await eventually(() => expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['DriverDashboardScreen']), 15_000);
    expect(screen.getByText('Earnings Summary')).toBeTruthy();
    expect(screen.queryByText(DRAW_FAILURE_TITLE)).toBeNull();
  });
});

describe('the root boundary', () => {
  it('catches what is drawn outside the screens, and redraws on "Try again"', () => {
    let broken = true;
    function Piece() {
      if (broken) throw new Error('message bar failed');
      return <Text>drawn again</Text>;
    }
    render(
      <RootBoundary>
        <Piece />
      </RootBoundary>,
    );
    expect(screen.getByText(DRAW_FAILURE_TITLE)).toBeTruthy();
    // The root boundary passes no onBack, so its fallback offers only the retry.
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
    expect(backend.logs).toEqual(['Error drawing the app: message bar failed']);
    // Piece reads this variable when it renders, so the redraw after the press succeeds.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('drawn again')).toBeTruthy();
    expect(consoleErrors).toHaveBeenCalled();
  });
});
