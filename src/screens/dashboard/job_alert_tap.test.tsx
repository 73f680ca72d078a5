/*
 * Runs the whole app against a simulated backend and phone to follow one offer from its arrival to
 * the open dialog. The driver leaves the dashboard for another screen, the app goes inactive, and
 * a location update brings in the offer and posts an alert. Tapping that alert has to return to
 * the existing dashboard and show the offer there. The steps depend on their order, since each
 * waits for the state the next one starts from.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { VelomiraDriverApp } from '../../app/velomira_driver_app';
import type { RootStackParamList } from '../../app/routes';
import { dashboardForEachTest, eventually, useFakeIntervals } from '../../../test/dashboard_backend';
import { listBatchesDrawn } from '../../../test/list_batches';

/**
 * The stored sign-in data lets the test begin on the dashboard without passing the login screen.
 */
const backend = dashboardForEachTest({ auth_token: 'tok-1', user_email: 'kito@example.com', saved_password: 'pw' });

/**
 * Gives null while the navigation container has no state yet, so it can be polled right after the
 * render.
 */
const topRoute = (nav: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>) => {
  const state = nav.getRootState();
  return state ? state.routes[state.index].name : null;
};

// The timers stand still, as they do on a phone whose app is not in front.
beforeEach(() => useFakeIntervals());

it('a tap on the notification of an offer that came in behind another screen brings the dashboard back with the offer dialog', async () => {
  backend.world.online = true;
  const { models } = backend;
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(<VelomiraDriverApp models={[models.auth, models.driver, models.notifications]} initialRouteName="DriverDashboardScreen" navigationRef={nav} />);
  // The background service must be running before the driver leaves, because the location update
  // further down is delivered through it.
  await eventually(() => expect(models.phone.background.running).toBe(true));

  fireEvent.press(screen.getByLabelText('Notifications'));
  await eventually(() => expect(topRoute(nav)).toBe('NotificationsScreen'));

  // The screen goes off; the offer comes in with the next round the service's updates run.
  models.phone.activity.active = false;
  // Placed in the backend only now, so the offer cannot have been seen while the dashboard was in
  // front.
  backend.world.offers = [{ assignment_id: 3, ride_id: 30, type: 'package_delivery', fare: 12, pickup_location: 'Dock 4' }];
  // Moves the phone's clock on by three seconds without waiting; the intervals are faked, so the
  // delivered location is what sets off the round.
  models.phone.clock.aheadMs = 3_000;
  act(() => void models.phone.background.deliver({ latitude: 52.5, longitude: 13.4 }));
  await eventually(() => expect(models.phone.alerts.posted).toHaveLength(1));
  const [alert] = models.phone.alerts.posted;
  // The fare of 12 is written as money, and the pickup follows it in the alert's body.
  expect([alert.title, alert.body]).toEqual(['New Delivery Request!', '$12.00 · Dock 4']);

  models.phone.activity.active = true;
  act(() => models.phone.alerts.tap(alert));
  await eventually(() => expect(topRoute(nav)).toBe('DriverDashboardScreen'));
  // Checks the whole stack, not just its top: a dashboard pushed over the notifications screen
  // would pass the line above but leave three routes here.
  expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['DriverDashboardScreen']);
  // The popped screen can stay mounted for a moment after the route has changed, so its text is
  // waited out before the dialog is looked for.
  await eventually(() => expect(screen.queryByText('No notifications yet')).toBeNull());
  expect(screen.getByTestId('incoming-job-dialog')).toBeTruthy();
  expect(screen.getByText('New Delivery Request!')).toBeTruthy();
  expect(screen.getByTestId('incoming-job-fare')).toHaveTextContent('$12.00');
  // The list behind the dialog draws the new offer's card.
  await listBatchesDrawn();
});
