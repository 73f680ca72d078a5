import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { VelomiraDriverApp } from '../../app/velomira_driver_app';
import { Links, platformLinks } from '../../platform/links';
import { buildModels, dashboardForEachTest, eventually, serveDriver, useFakeIntervals, watchExchanges } from '../../../test/dashboard_backend';
import type { ScriptedReply } from '../../../test/scripted_server';
import { FakeLinks } from '../../../test/fakes/fake_links';
import { quietFor } from '../../../test/real_time';
import { allTextIn } from '../../../test/rendered_text';
import { ANSWER_UNREACHABLE, TOGGLE_UNREACHABLE } from '../connection_messages';
import * as rideDerivation from './active_ride_derivation';
import { LOCATION_OFF, LOCATION_WEB_HINT, SERVICE_FAILED, STATUS_UNCHECKED } from './connection_status';

const backend = dashboardForEachTest({ auth_token: 'tok-1', user_email: 'kito@example.com', saved_password: 'pw' });
let links: FakeLinks;
/** Waits inside act for the models' exchanges under way to end. */
let exchangesDone: () => Promise<void>;

beforeEach(() => {
  links = new FakeLinks();
  Links.useLauncher(links);
  useFakeIntervals();
  exchangesDone = watchExchanges(backend.models);
});

afterEach(() => {
  Links.useLauncher(platformLinks);
});

function showDashboard() {
  const { auth, driver, notifications, connection } = backend.models;
  render(<VelomiraDriverApp models={[auth, driver, notifications, connection]} initialRouteName="DriverDashboardScreen" />);
}

const count = (route: string) => backend.server.requestsTo(route).length;
const statusText = () => {
  const line = screen.queryByTestId('connection-status-text');
  return line ? allTextIn(line) : undefined;
};

async function startedUp() {
  await eventually(() => {
    expect(count('GET /driver/earnings')).toBe(1);
    expect(count('GET /notifications')).toBe(1);
    // The dispatch poll that the availability's answer leads to ends with the second active-rides read.
    expect(count('GET /driver/active-rides')).toBeGreaterThanOrEqual(2);
  });
  await act(() => quietFor(150));
}

/** Moves the faked timers and the connection model's clock on together, and lets the requests be answered. */
async function pass(ms: number, step = 1000) {
  for (let done = 0; done < ms; done += step) {
    backend.models.advanceClock(step);
    act(() => {
      jest.advanceTimersByTime(step);
    });
    await act(() => quietFor(60));
  }
}

describe('the status line', () => {
  it('says live with the time of the last good round, counting up without redrawing the job cards', async () => {
    Object.assign(backend.world, { online: true, rides: [{ id: 57, status: 'accepted', rider: { name: 'Lee' } }] });
    showDashboard();
    await startedUp();
    await eventually(() => expect(statusText()).toBe('Live · updated 0 s ago'));
    expect(screen.getByTestId('active-ride-card')).toBeTruthy();

    const cardDraws = jest.spyOn(rideDerivation, 'deriveActiveRide');
    // Two seconds: the text ticks twice, and no poll falls due.
    await pass(2000);
    expect(statusText()).toBe('Live · updated 2 s ago');
    expect(cardDraws).not.toHaveBeenCalled();
    cardDraws.mockRestore();
  });

  it('shows the warning within two failed rounds, and live again on the next good one', async () => {
    backend.world.online = true;
    showDashboard();
    await startedUp();
    await eventually(() => expect(screen.getByTestId('connection-live')).toBeTruthy());

    await backend.server.stop();
    // Online, the line follows the dispatch rounds: the polls at 3 s and 6 s both fail.
    await pass(6000);
    await eventually(() => expect(screen.getByTestId('connection-lost')).toBeTruthy());
    expect(statusText()).toMatch(/^Connection lost — retrying · last update [67] s ago$/);
    expect(screen.queryByTestId('connection-live')).toBeNull();
    // Still online as far as the driver asked: the card keeps its look.
    expect(screen.getByText('ONLINE & ACCEPTING JOBS')).toBeTruthy();

    await pass(54_000, 3000);
    expect(statusText()).toBe('Connection lost — retrying · last update 1 min ago');

    await backend.server.restart();
    await pass(3000);
    await eventually(() => expect(screen.getByTestId('connection-live')).toBeTruthy());
    expect(statusText()).toMatch(/^Live · updated [0-2] s ago$/);
    // The poll round that brought the connection back ends before the test does.
    await exchangesDone();
  });

  it('while offline and connected, says live from the notification poll', async () => {
    showDashboard();
    await startedUp();
    await pass(3000);
    expect(screen.getByText('YOU ARE OFFLINE')).toBeTruthy();
    expect(statusText()).toBe('Live · updated 3 s ago');
    await pass(1000);
    expect(statusText()).toBe('Live · updated 0 s ago');
    expect(screen.queryByTestId('connection-lost')).toBeNull();
    expect(screen.queryByTestId('availability-unchecked')).toBeNull();
  });
});

describe('round outcomes and the line', () => {
  const REFUSED = /^Not updating — the backend refused the app · last update \d+ s ago$/;
  const LOST = /^Connection lost — retrying · last update \d+ s ago$/;
  const LIVE = /^Live · updated [0-3] s ago$/;
  const dispatchReads = ['GET /driver/requests', 'GET /driver/pending-verifications', 'GET /driver/active-rides'];
  it.each<[string, ScriptedReply | 'no answer', string, RegExp]>([
    ['200 with data', { status: 200, body: { success: true, requests: [], items: [], rides: [], notifications: [], unread_count: 0 } }, 'live', LIVE],
    ['200 that does not decode', { status: 200, body: '{"success": tr', contentType: 'application/json' }, 'refused', REFUSED],
    ['401', { status: 401, body: { success: false, message: 'Unauthenticated.' } }, 'refused', REFUSED],
    ['403', { status: 403, body: { success: false, message: 'Forbidden' } }, 'refused', REFUSED],
    ['429', { status: 429, body: { success: false, message: 'Slow down' } }, 'refused', REFUSED],
    ['503', { status: 503, body: 'Service Unavailable', contentType: 'text/plain' }, 'lost', LOST],
    ['no answer', 'no answer', 'lost', LOST],
  ])('%s: online (the dispatch rounds) and offline (the notification poll) the line says %s', async (_name, reply, _kind, text) => {
    for (const online of [true, false]) {
      backend.world.online = online;
      const { unmount } = render(
        <VelomiraDriverApp models={[backend.models.auth, backend.models.driver, backend.models.notifications, backend.models.connection]} initialRouteName="DriverDashboardScreen" />,
      );
      await eventually(() => expect(screen.getByText(online ? 'ONLINE & ACCEPTING JOBS' : 'YOU ARE OFFLINE')).toBeTruthy());
      await pass(1000);
      const routes = online ? dispatchReads : ['GET /notifications'];
      if (reply === 'no answer') await backend.server.stop();
      else for (const route of routes) backend.server.on(route, reply);
      await pass(online ? 6000 : 8000);
      await eventually(() => expect(statusText()).toMatch(text));
      await exchangesDone();
      unmount();
      if (reply === 'no answer') await backend.server.restart();
      else serveDriver(backend.server, backend.world);
      // The next round starts with fresh models.
      Object.assign(backend.models, buildModels(backend.server));
      exchangesDone = watchExchanges(backend.models);
    }
  });
});

describe('a start without the backend', () => {
  it('opens the dashboard already saying the connection is lost and the status could not be checked', async () => {
    await backend.server.stop();
    showDashboard();
    await eventually(() => expect(screen.getByText('Driver Console')).toBeTruthy());
    // Offline, the line follows the notification poll: its first two tries fail.
    await eventually(() => expect(screen.getByText(STATUS_UNCHECKED)).toBeTruthy());
    await pass(4000);
    await eventually(() => expect(statusText()).toBe('Connection lost — retrying'));
    expect(screen.getByText('YOU ARE OFFLINE')).toBeTruthy();
    expect(screen.getByText(STATUS_UNCHECKED)).toBeTruthy();

    // Back: the next notification poll is a good round, and the availability is read again.
    await backend.server.restart();
    backend.world.online = true;
    await pass(4000);
    await eventually(() => expect(screen.getByText('ONLINE & ACCEPTING JOBS')).toBeTruthy());
    expect(screen.queryByText(STATUS_UNCHECKED)).toBeNull();
    await eventually(() => expect(screen.getByTestId('connection-live')).toBeTruthy());
    // The dispatch loop that the availability read again started ends its first round before the test does.
    await exchangesDone();
  });

  it('a toggle that succeeds ends the unchecked status', async () => {
    backend.server.on('GET /me', { status: 500, body: '<html>down</html>' });
    showDashboard();
    await startedUp();
    await eventually(() => expect(screen.getByText(STATUS_UNCHECKED)).toBeTruthy());
    fireEvent(screen.getByTestId('online-switch'), 'valueChange', true);
    await eventually(() => expect(screen.getByText('ONLINE & ACCEPTING JOBS')).toBeTruthy());
    await eventually(() => expect(screen.queryByText(STATUS_UNCHECKED)).toBeNull());
    // The dispatch loop the switch started ends its first round before the test does.
    await exchangesDone();
  });
});

describe('the online switch', () => {
  it.each<[string, 'stopped' | { status: number; body: unknown }, boolean]>([
    ['no answer', 'stopped', true],
    ['a 503', { status: 503, body: '<html>unavailable</html>' }, true],
    ['a refusal', { status: 422, body: { success: false, message: 'Not allowed' } }, false],
  ])('a toggle that gets %s returns the switch; the red bar only when the backend was not reached', async (_case, reply, bar) => {
    showDashboard();
    await startedUp();
    if (reply === 'stopped') await backend.server.stop();
    else backend.server.on('POST /driver/toggle-availability', reply);
    fireEvent(screen.getByTestId('online-switch'), 'valueChange', true);
    await eventually(() => expect(screen.queryByTestId('online-toggle-spinner')).toBeNull());
    await act(() => quietFor(50));
    expect(screen.getByText('YOU ARE OFFLINE')).toBeTruthy();
    expect(screen.getByTestId('online-switch').props.value).toBe(false);
    if (bar) expect(screen.getByTestId('message-bar-error')).toHaveTextContent(TOGGLE_UNREACHABLE);
    else expect(screen.queryByTestId(/^message-bar/)).toBeNull();
  });
});

describe('the service that keeps offers coming with the screen off', () => {
  it('says its start was refused; a tap tries again and the line goes once it runs, the driver still online', async () => {
    backend.world.online = true;
    backend.models.phone.background.failStarts = 2;
    showDashboard();
    await startedUp();
    await eventually(() => expect(screen.getByRole('button', { name: SERVICE_FAILED })).toBeTruthy());
    // The next return to the app tries again; refused once more, the line stays.
    act(() => {
      backend.models.phone.activity.goToBackground();
      backend.models.phone.activity.comeToFront();
    });
    await act(() => quietFor(50));
    expect(backend.models.phone.background.startCalls).toBe(2);
    expect(screen.getByText(SERVICE_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: SERVICE_FAILED }));
    await eventually(() => expect(backend.models.phone.background.running).toBe(true));
    await eventually(() => expect(screen.queryByText(SERVICE_FAILED)).toBeNull());
    expect(backend.models.phone.background).toMatchObject({ running: true, starts: 1, startCalls: 3 });
    // The tap is no tap on the card: no switch to offline.
    expect(count('POST /driver/toggle-availability')).toBe(0);
    await exchangesDone();
  });
});

describe('position', () => {
  it('while online with the location refused, says so with a button to the settings', async () => {
    backend.world.online = true;
    backend.models.location.permission = 'deniedForever';
    showDashboard();
    await startedUp();
    await eventually(() => expect(screen.getByText(LOCATION_OFF)).toBeTruthy());
    // The permission was asked for as always (a refusal for good is not asked again), and no position went out.
    expect(count('POST /driver/location')).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    await act(() => quietFor(20));
    expect(links.settingsOpened).toBe(1);
    // Pressing the button is no tap on the card: the driver stays online.
    expect(count('POST /driver/toggle-availability')).toBe(0);
  });

  it('on a platform without settings to open, gives a hint instead', async () => {
    links.hasSettings = false;
    backend.world.online = true;
    backend.models.location.servicesOn = false;
    backend.models.location.positionError = new Error('Location services are disabled');
    showDashboard();
    await startedUp();
    await eventually(() => expect(screen.getByText(LOCATION_OFF)).toBeTruthy());
    expect(screen.getByText(LOCATION_WEB_HINT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
  });

  it('says nothing once the position gets through, nor while offline', async () => {
    backend.models.location.permission = 'deniedForever';
    showDashboard();
    await startedUp();
    expect(screen.queryByText(LOCATION_OFF)).toBeNull();
    backend.models.location.permission = 'granted';
    fireEvent(screen.getByTestId('online-switch'), 'valueChange', true);
    await eventually(() => expect(count('POST /driver/location')).toBe(1));
    await act(() => quietFor(50));
    expect(screen.queryByText(LOCATION_OFF)).toBeNull();
    // The dispatch loop the switch started ends its first round before the test does.
    await exchangesDone();
  });
});

describe('the offer dialog', () => {
  it.each<[string, number, string | null]>([
    ['a 500', 500, ANSWER_UNREACHABLE],
    ['a refusal', 409, null],
  ])('an answer that gets %s: the red bar only when the backend could not take it', async (_case, status, bar) => {
    Object.assign(backend.world, { online: true, offers: [{ assignment_id: 1, ride_id: 11, rider_name: 'Ana', fare: 20 }] });
    backend.server.on('POST /driver/respond', { status, body: { success: false } });
    showDashboard();
    await startedUp();
    const dialog = await screen.findByTestId('incoming-job-dialog');
    fireEvent.press(within(dialog).getByText('Decline'));
    await eventually(() => expect(count('POST /driver/respond')).toBe(1));
    await act(() => quietFor(100));
    if (bar) expect(screen.getByTestId('message-bar-error')).toHaveTextContent(bar);
    else expect(screen.queryByTestId(/^message-bar/)).toBeNull();
  });
});
