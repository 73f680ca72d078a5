import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Drawer } from 'react-native-drawer-layout';

import { VelomiraDriverApp } from '../../app/velomira_driver_app';
import { dashboardForEachTest, eventually, useFakeIntervals } from '../../../test/dashboard_backend';
import { quietFor } from '../../../test/real_time';

const backend = dashboardForEachTest({ auth_token: 'tok-1', user_email: 'kito@example.com', saved_password: 'pw', user_name: 'Kito' });

const count = (route: string) => backend.server.requestsTo(route).length;
const hidden = { includeHiddenElements: true };

async function showDashboard(session: { name: string | null; email: string | null } = { name: 'Kito', email: 'kito@example.com' }) {
  backend.models.auth.userName = session.name;
  backend.models.auth.userEmail = session.email;
  render(<VelomiraDriverApp models={[backend.models.auth, backend.models.driver, backend.models.notifications]} initialRouteName="DriverDashboardScreen" />);
  await eventually(() => {
    expect(count('GET /driver/earnings')).toBe(1);
    expect(count('GET /notifications')).toBe(1);
  });
  await act(() => quietFor(100));
}

const drawerOpen = () => screen.UNSAFE_getByType(Drawer).props.open as boolean;
const drawer = () => within(screen.getByTestId('drawer-content', hidden));

function openDrawer() {
  fireEvent.press(screen.getByLabelText('Open navigation menu'));
  expect(drawerOpen()).toBe(true);
}

describe('header', () => {
  it.each<[string, string | null, string | null, string, string, string]>([
    ['a name in lower case', 'kito ambari', 'kito@example.com', 'K', 'kito ambari', 'kito@example.com'],
    ['no name and no e-mail', null, null, 'D', 'Kito Ambari', ''],
    ['an empty name', '', 'kito@example.com', 'D', '', 'kito@example.com'],
    ['a name that starts with an accented letter', 'élodie', null, 'É', 'élodie', ''],
  ])('%s', async (_name, userName, userEmail, letter, shownName, shownEmail) => {
    await showDashboard({ name: userName, email: userEmail });
    openDrawer();
    expect(screen.getByTestId('drawer-avatar-letter', hidden)).toHaveTextContent(letter, { exact: true });
    expect(screen.getByTestId('drawer-name', hidden)).toHaveTextContent(shownName, { exact: true });
    expect(screen.getByTestId('drawer-email', hidden)).toHaveTextContent(shownEmail, { exact: true });
  });
});

describe('entries', () => {
  // Each target screen is told apart by its title.
  it.each<[string, RegExp]>([
    ['Earnings', /^Earnings & Payouts$/],
    ['Help', /^Driver Support & Safety$/],
    ['Ride History / My Trips', /^Ride History$/],
    ['Manage Account & Profile', /^Manage Account$/],
    ['Earnings & Payouts', /^Earnings & Payouts$/],
    ['Notifications', /^Driver Notifications$/],
    ['Driver Support & Safety', /^Driver Support & Safety$/],
  ])('"%s" closes the drawer and opens its screen over the dashboard', async (entry, title) => {
    await showDashboard();
    openDrawer();
    fireEvent.press(drawer().getByText(entry, { ...hidden, exact: true }));
    expect(drawerOpen()).toBe(false);
    await eventually(() => expect(screen.queryByText('Driver Console')).toBeNull());
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    // The dashboard stays below.
    expect(screen.getByText('Driver Console', hidden)).toBeTruthy();
  });

  it.each(['Dashboard', 'Driver Dashboard'])('"%s" only closes the drawer', async (entry) => {
    await showDashboard();
    openDrawer();
    fireEvent.press(drawer().getByText(entry, { ...hidden, exact: true }));
    expect(drawerOpen()).toBe(false);
    await act(() => quietFor(100));
    expect(screen.getByText('Driver Console')).toBeTruthy();
  });
});

describe('Log Out', () => {
  it('ends the session, leaves the login screen alone on the stack, and stops every poll', async () => {
    useFakeIntervals();
    backend.world.online = true;
    await showDashboard();
    await eventually(() => expect(screen.getByText('ONLINE & ACCEPTING JOBS')).toBeTruthy());

    // While signed in, the timers keep the polls and position reports going.
    const polled = count('GET /driver/requests');
    const located = count('POST /driver/location');
    const notified = count('GET /notifications');
    act(() => {
      jest.advanceTimersByTime(12_000);
    });
    await eventually(() => {
      expect(count('GET /driver/requests')).toBeGreaterThan(polled);
      expect(count('POST /driver/location')).toBeGreaterThan(located);
      expect(count('GET /notifications')).toBeGreaterThan(notified);
    });

    openDrawer();
    fireEvent.press(drawer().getByText('Log Out', hidden));
    await eventually(() => expect(screen.getByText('Driver Partner Portal')).toBeTruthy());
    // Nothing of the dashboard is left on the stack to go back to.
    expect(screen.queryByText('Driver Console', hidden)).toBeNull();
    expect(backend.server.requestsTo('POST /driver/toggle-availability').map((r) => r.json)).toEqual([{ is_available: false }]);
    expect(count('POST /logout')).toBe(1);
    // The offline report must reach the backend while its token is still valid.
    const order = backend.server.requests.map((r) => `${r.method} ${r.path}`);
    expect(order.indexOf('POST /driver/toggle-availability')).toBeLessThan(order.indexOf('POST /logout'));
    expect(backend.store.entries.has('auth_token')).toBe(false);

    await act(() => quietFor(200));
    const seen = backend.server.requests.length;
    act(() => {
      jest.advanceTimersByTime(30_000);
    });
    await act(() => quietFor(300));
    expect(backend.server.requests.slice(seen).map((r) => `${r.method} ${r.path}`)).toEqual([]);

    // Signing in again gives a new dashboard, which starts the models' work afresh (the
    // driver went offline at sign-out, so that is one dispatch poll and the notification poll).
    backend.server.on('POST /login', { body: { success: true, token: 'tok-2', user: { id: 1, name: 'Kito', email: 'kito@example.com' } } });
    fireEvent.changeText(screen.getByTestId('login-email'), 'kito@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
    fireEvent.press(screen.getByTestId('login-submit'));
    await eventually(() => expect(screen.getByText('YOU ARE OFFLINE')).toBeTruthy());
    await eventually(() => expect(backend.server.requests.slice(seen).map((r) => r.path)).toEqual(expect.arrayContaining(['/me', '/driver/requests', '/notifications'])));
    expect(backend.server.requests.slice(seen).find((r) => r.path === '/me')?.headers.authorization).toBe('Bearer tok-2');
    const notifiedAgain = count('GET /notifications');
    act(() => {
      jest.advanceTimersByTime(4_000);
    });
    await eventually(() => expect(count('GET /notifications')).toBe(notifiedAgain + 1));
  });
});
