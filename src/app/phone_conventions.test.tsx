// What a phone expects of every app: Android's back button closes what is open before it leaves,
// and scrolling screens keep their last card clear of the navigation bar.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, DeviceEventEmitter, ScrollView, StyleSheet } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dashboardForEachTest, eventually } from '../../test/dashboard_backend';
import { quietFor } from '../../test/real_time';
import type { RootStackParamList } from './routes';
import { VelomiraDriverApp } from './velomira_driver_app';

// Jest runs as iOS, whose BackHandler does nothing: use Android's, which the hardware key drives.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'));

/**
 * A stored token and credentials let each screen open as it would for a signed-in driver.
 */
const backend = dashboardForEachTest({ auth_token: 'tok-1', user_email: 'kito@example.com', saved_password: 'pw', user_name: 'Kito' });

/**
 * Android's `BackHandler` listens for this device event, asks its subscribers newest first, and
 * calls `exitApp` when none of them handles the press.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

function showApp(initialRouteName: keyof RootStackParamList) {
  const { auth, driver, notifications } = backend.models;
  render(<VelomiraDriverApp models={[auth, driver, notifications]} initialRouteName={initialRouteName} />);
}

describe('Android back on the dashboard', () => {
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    // The stub keeps the native exit from running and counts the calls, which is how a test sees
    // that the app would have closed.
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  });
  afterEach(() => exitApp.mockRestore());

  // Read from the `open` prop, because the drawer's content can be in the tree while the drawer is
  // closed.
  const drawerOpen = () => screen.UNSAFE_getByType(Drawer).props.open as boolean;
  // As a driver does it: the drawer slides fully open before the next press.
  const openDrawer = async () => {
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    await act(() => quietFor(500));
    expect(drawerOpen()).toBe(true);
  };

  it('closes the open drawer first, and leaves the app only when nothing is open', async () => {
    showApp('DriverDashboardScreen');
    // The first earnings request marks the dashboard as up and running before the drawer is
    // touched.
    await eventually(() => expect(backend.server.requestsTo('GET /driver/earnings')).toHaveLength(1));

    await openDrawer();
    await pressBack();
    expect(drawerOpen()).toBe(false);
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByText('Driver Console')).toBeTruthy();

    // With the drawer closed nothing handles the second press, so it falls through to `exitApp`,
    // once.
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('from a screen opened through the drawer returns to the dashboard with the drawer closed', async () => {
    showApp('DriverDashboardScreen');
    await eventually(() => expect(backend.server.requestsTo('GET /driver/earnings')).toHaveLength(1));
    await openDrawer();
    // The drawer's entries may count as hidden for the queries, so the lookup includes hidden
    // elements.
    fireEvent.press(screen.getByText('Driver Support & Safety', { includeHiddenElements: true, exact: true }));
    await eventually(() => expect(screen.queryByText('Driver Console')).toBeNull());

    // This press must pop the opened screen; a drawer left open underneath would show up in the
    // check that follows.
    await pressBack();
    await eventually(() => expect(screen.getByText('Driver Console')).toBeTruthy());
    expect(drawerOpen()).toBe(false);
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('the bottom safe-area inset', () => {
  // An odd height, above every screen's own bottom padding.
  const NAVIGATION_BAR = 61;
  beforeEach(() => {
    jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 24, bottom: NAVIGATION_BAR, left: 0, right: 0 });
  });
  afterEach(() => jest.mocked(useSafeAreaInsets).mockReset());

  // The text beside each route shows that its content has been drawn, so the scroll views are not
  // measured too early.
  it.each<[keyof RootStackParamList, string]>([
    ['DriverDashboardScreen', 'Driver Console'],
    ['DriverTripsScreen', 'Sedan Ride'],
    ['NotificationsScreen', 'Ride completed'],
    ['DriverEarningsScreen', 'Earnings & Payouts'],
    ['ManageAccountScreen', 'Manage Account'],
    ['HelpSupportScreen', 'Driver Support & Safety'],
  ])('pads the end of every vertical scroll of %s past the navigation bar', async (route, shownText) => {
    // One trip and one notification give the lists a real card: vehicle type `Sedan` appears as
    // `Sedan Ride`, the text awaited for the trips screen.
    backend.server
      .on('GET /rides', { body: { success: true, data: [{ vehicle_type: 'Sedan', status: 'completed' }] } })
      .on('GET /notifications', {
        body: { success: true, unread_count: 1, notifications: [{ id: 1, title: 'Ride completed', message: 'Well done', is_read: false }] },
      });
    showApp(route);
    await eventually(() => expect(screen.getAllByText(shownText).length).toBeGreaterThan(0));
    await act(() => quietFor(100));

    // The drawer (closed here) keeps its own safe-area edges.
    const inDrawer = new Set(screen.queryAllByTestId('drawer-content', { includeHiddenElements: true }).flatMap((d) => d.findAllByType(ScrollView)));
    // Horizontal scrolls are left out, since their content ends at the side and not at the
    // navigation bar.
    const vertical = screen.UNSAFE_getAllByType(ScrollView).filter((s) => !s.props.horizontal && !inDrawer.has(s));
    // An empty list would skip the loop below and pass without checking anything.
    expect(vertical.length).toBeGreaterThan(0);
    for (const scroll of vertical) {
      // Flattening merges nested style arrays. Only `paddingBottom` counts: a style with just
      // `padding: 80` gives undefined here and fails, 61 passes and 60 does not.
      const padding = StyleSheet.flatten(scroll.props.contentContainerStyle)?.paddingBottom;
      expect(typeof padding === 'number' && padding >= NAVIGATION_BAR).toBe(true);
    }
  });
});
