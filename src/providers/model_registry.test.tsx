// The models belong to the run, not to the views: the root can go and come back (Android rebuilds
// its activity while the foreground service keeps the process) and the dispatch work goes on.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { VelomiraDriverApp } from '../app/velomira_driver_app';
import { dashboardForEachTest, dashboardStartUpAnswered, eventually } from '../../test/dashboard_backend';
import { quietFor } from '../../test/real_time';
import { AuthProvider } from './auth_provider';
import { ConnectionProvider } from './connection_provider';
import { DriverProvider } from './driver_provider';
import { appModels, ModelRegistry } from './model_registry';
import { ModelScope, useReadModel } from './model_scope';
import { NotificationProvider } from './notification_provider';

const backend = dashboardForEachTest({ auth_token: 'tok-1', user_email: 'kito@example.com', saved_password: 'pw' });

/**
 * Kept outside the tests so that the models are ended even when an expectation throws halfway. It
 * stays null in the test that uses the app's registry.
 */
let registry: ModelRegistry | null = null;
afterEach(() => {
  registry?.disposeAll();
  registry = null;
});

describe('the registry', () => {
  it('creates each model at its first lookup, once, all reporting to its one connection model', async () => {
    registry = new ModelRegistry();
    const driver = registry.lookup(DriverProvider);
    const notifications = registry.lookup(NotificationProvider);
    expect(registry.lookup(DriverProvider)).toBe(driver);
    expect(registry.lookup(NotificationProvider)).toBe(notifications);
    expect(registry.lookup(AuthProvider)).toBe(registry.lookup(AuthProvider));
    // This lookup creates nothing: the first lookup of the driver model already made the
    // connection model, to pass it in as an option.
    const connection = registry.lookup(ConnectionProvider);
    await driver.fetchEarnings();
    await notifications.fetchNotifications();
    // One result from each model in the same object shows that both report to this instance; with
    // a connection model each, one key would be absent.
    expect(connection.reads).toEqual({ earnings: 'ok', notifications: 'ok' });
    // Instances are unique within a registry, not across the runtime.
    expect(new ModelRegistry().lookup(ConnectionProvider)).not.toBe(connection);
  });

  it('hands the app the same registry in every scope, and a scope that goes ends none of its models', () => {
    // Collects the model from every render, so the first and last entries come from different
    // mounts however often each one renders.
    const seen: DriverProvider[] = [];
    function Probe() {
      seen.push(useReadModel(DriverProvider));
      return null;
    }
    // No registry is passed, so the scope falls back to the app's own, as the comparison with
    // `appModels()` below confirms.
    const first = render(
      <ModelScope>
        <Probe />
      </ModelScope>,
    );
    first.unmount();
    render(
      <ModelScope>
        <Probe />
      </ModelScope>,
    );
    expect(seen[0]).toBe(appModels().lookup(DriverProvider));
    expect(seen[seen.length - 1]).toBe(seen[0]);
    expect(seen[0].isDisposed).toBe(false);
    screen.unmount();
    // The app's registry outlives the test and `afterEach` does not reach it, so its models are
    // ended by hand, after the views are gone. The emptied registry would build new ones at the
    // next lookup.
    appModels().disposeAll();
  });
});

describe('the root unmounted and mounted again', () => {
  it('keeps the loop, the service and the lists, and starts nothing twice', async () => {
    const { models, world } = backend;
    world.online = true;
    world.rides = [{ id: 7, status: 'accepted', fare: 18.5, rider: { name: 'Ama' }, pickup_location: 'Harbour Gate', dropoff_location: 'Old Mill' }];
    // Handing in the prepared models makes each lookup find them by class instead of building
    // others without the fakes.
    registry = new ModelRegistry([models.auth, models.driver, models.notifications, models.connection]);
    const shown = registry;
    const first = render(<VelomiraDriverApp registry={shown} initialRouteName="DriverDashboardScreen" />);
    await dashboardStartUpAnswered(backend.server);
    await eventually(() => expect(screen.getByText('Rider: Ama')).toBeTruthy());
    // The service has to be running before the unmount, or the start count checked below would not
    // be settled.
    await eventually(() => expect(models.phone.background.running).toBe(true));

    first.unmount();
    // Leaves time for a delayed stop to show; checking straight after the unmount could miss it.
    await act(() => quietFor(100));
    expect(models.driver.isDisposed).toBe(false);
    expect(models.driver.pollTimer).not.toBeNull();
    expect(models.notifications.pollTimer).not.toBeNull();
    expect(models.driver.activeRides).toHaveLength(1);
    // The counts matter beside `running`: a service stopped and started again would also be
    // running, but with two starts and one stop.
    expect(models.phone.background).toMatchObject({ running: true, starts: 1, stops: 0 });

    render(<VelomiraDriverApp registry={shown} initialRouteName="DriverDashboardScreen" />);
    // The lists are on screen at once, before any new answer.
    expect(screen.getByText('Rider: Ama')).toBeTruthy();
    // Gives the second mount time to start something twice before the counts are compared again.
    await act(() => quietFor(200));
    expect(models.phone.background).toMatchObject({ running: true, starts: 1, stops: 0 });
    expect(backend.server.requestsTo('POST /driver/toggle-availability')).toHaveLength(0);
  });
});
