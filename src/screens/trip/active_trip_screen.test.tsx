/*
 * Drives the trip screen inside the real app, with real HTTP requests to a scripted server and
 * fakes for location, sound and links. A test hands the screen a ride record, presses its buttons,
 * then compares three things: what is drawn, what the server or the link launcher received, and
 * what became of the record. The groups go from display and map through status steps to links, and
 * most checks of silence wait a moment first. The last group enters through the dashboard instead,
 * since it is about what remains once the screen closes.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { NavigationContainerRef } from '@react-navigation/native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import { VelomiraDriverApp } from '../../app/velomira_driver_app';
import { createHttpClient } from '../../core/api/api_client';
import { JsonDecimal, type JobRecord } from '../../core/api/json';
import { Links, platformLinks } from '../../platform/links';
import { AuthProvider } from '../../providers/auth_provider';
import { DriverProvider } from '../../providers/driver_provider';
import { NotificationProvider } from '../../providers/notification_provider';
import { backendForEachTest } from '../../../test/backend_session';
import { FakeLinks } from '../../../test/fakes/fake_links';
import { FakeLocation } from '../../../test/fakes/fake_location';
import { FakeSound } from '../../../test/fakes/fake_sound';
import type { ScriptedReply } from '../../../test/scripted_server';
import { STATUS_STEP_WAITING, STEP_WAITING_MARK } from '../connection_messages';

/**
 * The stored token comes back in the status steps group, which expects it as the bearer header of
 * the update.
 */
const backend = backendForEachTest({
  stored: { auth_token: 'tok-9' },
  // These are the defaults: no active rides and no earnings. A test that needs other answers
  // registers the same route again on its server.
  routes: (server) =>
    server
      .on('GET /driver/active-rides', { status: 200, body: { success: true, rides: [] } })
      .on('GET /driver/earnings', { status: 200, body: { success: true, today: 0, week: 0, month: 0, total_trips: 0 } }),
});
/**
 * Records the links the screen asks about and those it opens; replaced before each test, so the
 * lists start empty.
 */
let links: FakeLinks;
/**
 * Kept outside the tests so that they can read its waiting steps and its active rides next to what
 * the screen shows.
 */
let driver: DriverProvider;

/**
 * A step counts as confirmed when success is the boolean true. The text 'true' is not enough, as a
 * case further down shows.
 */
const confirmed: ScriptedReply = { status: 200, body: { success: true } };

beforeEach(() => {
  links = new FakeLinks();
  Links.useLauncher(links);
  // The base address is read here, inside the hook, because it belongs to the running test's
  // server. The model is handed over for disposal so that its work does not reach into the next
  // test.
  driver = backend.disposeAfter(new DriverProvider({ http: createHttpClient(backend.server.baseUrl), location: new FakeLocation(), sound: new FakeSound() }));
});

afterEach(() => {
  // The launcher is shared by the whole module, so the real one has to be put back.
  Links.useLauncher(platformLinks);
});

/**
 * Starts the app on the trip screen and waits until its navigation button is drawn. The record
 * goes in as the object itself, not a copy, which lets a test look at ride.status afterwards.
 */
async function openTrip(ride: JobRecord) {
  render(<VelomiraDriverApp models={[driver]} initialRouteName="ActiveTripScreen" initialParams={{ ride }} />);
  await screen.findByText('Navigate in Maps');
}

/**
 * The bodies posted for one ride, in the order they arrived. An empty list means that no step was
 * sent.
 */
function statusPosts(rideId: number) {
  return backend.server.requestsTo(`POST /rides/${rideId}/status`).map((r) => r.json);
}

/**
 * This is the camera the map starts with. It does not tell where the map has been moved to since.
 */
function mapCamera() {
  return screen.getByTestId('map-view').props.initialCamera;
}

/** Lets pending answers and timers of real I/O run, for checks that something did NOT happen. */
async function settle(ms = 150) {
  // The wait runs inside act so that state updates arriving meanwhile are applied before the test
  // goes on to check.
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

describe('what the screen shows for a ride', () => {
  // Each row pairs a record with what is drawn. A rider's name goes before passenger_name, and
  // with neither the name is "Passenger". The initial is the first letter in upper case, or R when
  // the name is empty. Fares may be a number, numeric text or a JsonDecimal and get two decimals,
  // so 18.5 becomes $18.50. A fare that is missing or does not parse shows $0.00, even with a
  // total_amount of 40 beside it.
  it.each<[string, JobRecord, { name: string; initial: string; line: string; label: string; place: string; fare: string; button: string | null }]>([
    [
      'no status counts as accepted',
      { id: 1, rider: { name: 'amara', phone: '1' }, pickup_location: 'Gate 4', dropoff_location: 'Pier 9', fare: 18.5 },
      { name: 'amara', initial: 'A', line: 'ACCEPTED', label: 'PICKUP LOCATION', place: 'Gate 4', fare: '$18.50', button: '🚗 En Route to Pickup' },
    ],
    [
      'en_route',
      { id: 1, status: 'en_route', passenger_name: 'zoe', pickup_location: 'Gate 4', dropoff_location: 'Pier 9', fare: '25' },
      { name: 'zoe', initial: 'Z', line: 'EN ROUTE', label: 'PICKUP LOCATION', place: 'Gate 4', fare: '$25.00', button: '📍 Arrived at Pickup' },
    ],
    [
      'arrived',
      { id: 1, status: 'arrived', rider: { name: 'Lee' }, passenger_name: 'Other', pickup_location: 'Gate 4', fare: new JsonDecimal(30) },
      { name: 'Lee', initial: 'L', line: 'ARRIVED', label: 'PICKUP LOCATION', place: 'Gate 4', fare: '$30.00', button: '▶ Start Trip' },
    ],
    [
      'in_progress drives to the drop-off',
      { id: 1, status: 'in_progress', rider: { name: '' }, pickup_location: 'Gate 4', dropoff_location: 'Pier 9' },
      { name: '', initial: 'R', line: 'IN PROGRESS', label: 'DESTINATION', place: 'Pier 9', fare: '$0.00', button: '✓ Complete Trip' },
    ],
    [
      'completed offers no step',
      { id: 1, status: 'completed', pickup_location: 'Gate 4', fare: 'abc', total_amount: 40 },
      { name: 'Passenger', initial: 'P', line: 'COMPLETED', label: 'PICKUP LOCATION', place: 'Gate 4', fare: '$0.00', button: null },
    ],
    [
      'a status in other letter case matches no step',
      { id: 1, status: 'Accepted', rider: null, passenger_name: null, total_amount: 40 },
      { name: 'Passenger', initial: 'P', line: 'ACCEPTED', label: 'PICKUP LOCATION', place: '', fare: '$0.00', button: null },
    ],
  ])('%s', async (_name, ride, want) => {
    await openTrip(ride);
    // Exact matching matters for the row whose name is empty: a partial match would accept any
    // text.
    expect(screen.getByTestId('rider-name')).toHaveTextContent(want.name, { exact: true });
    expect(screen.getByText(want.initial)).toBeTruthy();
    // The line shows the status in upper case with a space for the underscore. That is why
    // "Accepted" still reads ACCEPTED, though it matches no step and gets no button.
    expect(screen.getByText(want.line)).toBeTruthy();
    expect(screen.getByText(want.label)).toBeTruthy();
    expect(screen.getByTestId('trip-place')).toHaveTextContent(want.place, { exact: true });
    expect(screen.getByText(want.fare)).toBeTruthy();
    // A row without a button expects the status button to be missing altogether, not just
    // disabled.
    if (want.button) expect(screen.getByRole('button', { name: want.button })).toBeTruthy();
    else expect(screen.queryByTestId('status-button')).toBeNull();
  });

  // Each coordinate falls back on its own: 28.6448 for the latitude, 77.2167 for the longitude.
  // The marker needs both to parse. Latitudes are clamped, so 95 becomes 90 and -91 becomes -90.
  // Longitudes wrap round, so 190 becomes 190 - 360 = -170, and 180 becomes -180.
  it.each<[string, JobRecord, { latitude: number; longitude: number }, string | null]>([
    ['numeric-text coordinates', { pickup_lat: '12.5', pickup_lng: '-45.25', pickup_location: 'Gate 4' }, { latitude: 12.5, longitude: -45.25 }, 'Pickup: Gate 4'],
    ['number coordinates', { pickup_lat: 51.5, pickup_lng: new JsonDecimal(0), pickup_location: 'Kings Cross' }, { latitude: 51.5, longitude: 0 }, 'Pickup: Kings Cross'],
    ['latitude only', { pickup_lat: 40.1, pickup_location: 'Gate 4' }, { latitude: 40.1, longitude: 77.2167 }, null],
    ['a longitude that does not parse', { pickup_lat: 40.1, pickup_lng: 'east', pickup_location: 'Gate 4' }, { latitude: 40.1, longitude: 77.2167 }, null],
    ['no coordinates', { pickup_location: 'Gate 4' }, { latitude: 28.6448, longitude: 77.2167 }, null],
    ['an out-of-range longitude and latitude', { pickup_lat: 95, pickup_lng: 190, pickup_location: 'Gate 4' }, { latitude: 90, longitude: -170 }, 'Pickup: Gate 4'],
    ['longitude 180 wraps to -180', { pickup_lat: -91, pickup_lng: '180', pickup_location: 'Gate 4' }, { latitude: -90, longitude: -180 }, 'Pickup: Gate 4'],
  ])('map: %s', async (_name, ride, centre, markerTitle) => {
    // The id is added here because the rows care about the place alone.
    await openTrip({ id: 3, ...ride });
    expect(mapCamera()).toEqual({ center: centre, zoom: 14, pitch: 0, heading: 0 });
    const map = screen.getByTestId('map-view').props;
    expect(map).toMatchObject({ provider: 'google', showsUserLocation: true, showsMyLocationButton: false, zoomControlEnabled: false, showsCompass: true, toolbarEnabled: true });
    if (markerTitle === null) {
      expect(screen.queryByTestId('map-marker-pickup')).toBeNull();
    } else {
      // The marker stands at the corrected position, the same as the camera's centre, not at the
      // raw values of the record.
      expect(screen.getByTestId('map-marker-pickup').props.coordinate).toEqual(centre);
      expect(screen.getByText(markerTitle)).toBeTruthy();
    }
  });
});

describe('the map under the panel', () => {
  it('keeps its centre and marker between the buttons at the top and the panel, whatever height the panel takes', async () => {
    await openTrip({ id: 3, pickup_lat: 12.5, pickup_lng: 77.5, pickup_location: 'Gate 4' });
    // The test renderer computes no layout, so the test reports the sizes itself, as the platform
    // would.
    const layout = (testID: string, y: number, height: number) =>
      fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y, width: 360, height } } });
    // Reads the prop anew at each call, since the map is rendered again after a layout event.
    const padding = () => screen.getByTestId('map-view').props.mapPadding;
    layout('trip-top-row', 12, 46);
    layout('trip-panel', 340, 300);
    // The top row ends at 12 + 46 = 58, and 8 more give 66. The bottom padding is the panel's
    // height, 300; its y of 340 plays no part.
    expect(padding()).toEqual({ top: 66, bottom: 300, left: 0, right: 0 });
    // A taller panel (a waiting step's mark, larger text): the map's room follows; the camera stays.
    layout('trip-panel', 300, 340);
    expect(padding()).toEqual({ top: 66, bottom: 340, left: 0, right: 0 });
    // With 'never' the map adds no safe-area insets of its own to this padding, which would shift
    // the centre.
    expect(screen.getByTestId('map-view').props).toMatchObject({ paddingAdjustmentBehavior: 'never' });
    expect(mapCamera()).toEqual({ center: { latitude: 12.5, longitude: 77.5 }, zoom: 14, pitch: 0, heading: 0 });
  });
});

describe('status steps', () => {
  it('sends the next status, writes it into the record it was given and offers the following step', async () => {
    // The delay keeps the request open long enough to see the state in between.
    backend.server.on('POST /rides/7/status', { ...confirmed, delayMs: 200 });
    const ride: JobRecord = { id: 7, status: 'en_route', pickup_location: 'Gate 4', dropoff_location: 'Pier 9' };
    await openTrip(ride);

    fireEvent.press(screen.getByRole('button', { name: '📍 Arrived at Pickup' }));
    expect(await screen.findByTestId('status-updating')).toBeTruthy();
    // The progress mark takes the button's place, so there is nothing to press while an update
    // runs.
    expect(screen.queryByTestId('status-button')).toBeNull();

    expect(await screen.findByRole('button', { name: '▶ Start Trip' })).toBeTruthy();
    expect(screen.getByText('ARRIVED')).toBeTruthy();
    // Once confirmed, the new status is written into the very object the test passed in.
    expect(ride.status).toBe('arrived');
    expect(statusPosts(7)).toEqual([{ status: 'arrived' }]);
    expect(backend.server.requestsTo('POST /rides/7/status')[0].headers.authorization).toBe('Bearer tok-9');

    fireEvent.press(screen.getByRole('button', { name: '▶ Start Trip' }));
    expect(await screen.findByRole('button', { name: '✓ Complete Trip' })).toBeTruthy();
    // From in_progress on, the panel points to the drop-off instead of the pickup.
    expect(screen.getByText('DESTINATION')).toBeTruthy();
    expect(screen.getByTestId('trip-place')).toHaveTextContent('Pier 9', { exact: true });
    expect(ride.status).toBe('in_progress');
    expect(statusPosts(7)).toEqual([{ status: 'arrived' }, { status: 'in_progress' }]);
    // A confirmed step before completion brings no message; the changed panel is the answer.
    expect(screen.queryByTestId(/^message-bar-/)).toBeNull();
  });

  it('sends one update however often the button is pressed while it runs', async () => {
    backend.server.on('POST /rides/7/status', { ...confirmed, delayMs: 200 });
    // Without a status the ride counts as accepted, so the first step on offer is en_route.
    await openTrip({ id: 7 });
    const button = screen.getByRole('button', { name: '🚗 En Route to Pickup' });
    fireEvent.press(button);
    // The second press comes while the first request is still waiting out its 200 ms, and it must
    // not add a post.
    fireEvent.press(button);
    expect(await screen.findByRole('button', { name: '📍 Arrived at Pickup' })).toBeTruthy();
    expect(statusPosts(7)).toEqual([{ status: 'en_route' }]);
  });

  // Both replies have HTTP status 200 and still count as a refusal, because success is not true. A
  // message from the backend follows after a colon; without one the sentence just ends.
  it.each<[string, ScriptedReply, string]>([
    ['success false', { status: 200, body: { success: false, message: 'Ride already closed' } }, 'Trip status not changed: Ride already closed'],
    ['a success text that is not true', { status: 200, body: { success: 'true' } }, 'Trip status not changed.'],
  ])('a completion answered with %s, the ride not found again, leaves the screen open with the old step and says so', async (_name, reply, message) => {
    backend.server.on('POST /rides/7/status', reply);
    const ride: JobRecord = { id: 7, status: 'in_progress', dropoff_location: 'Pier 9' };
    await openTrip(ride);

    fireEvent.press(screen.getByRole('button', { name: '✓ Complete Trip' }));
    expect(await screen.findByTestId('message-bar-error')).toHaveTextContent(message, { exact: true });
    expect(screen.getByRole('button', { name: '✓ Complete Trip' })).toBeTruthy();
    expect(statusPosts(7)).toEqual([{ status: 'completed' }]);
    // The record is not touched before a confirmation, so a refused completion leaves it in
    // progress, and the same button can be pressed again.
    expect(ride.status).toBe('in_progress');
    expect(screen.getByText('IN PROGRESS')).toBeTruthy();
    // A refusal is an answer, so the step is not kept for a later try.
    expect(screen.queryByTestId('step-waiting')).toBeNull();
    expect(screen.getByText('Navigate in Maps')).toBeTruthy();
  });

  // None of these replies says whether the step was accepted, so unlike a refusal it is kept. The
  // screen moves on as if it had gone through, with a mark that it is still waiting.
  it.each<[string, ScriptedReply | 'no backend']>([
    ['a server error', { status: 500, body: { success: false } }],
    ['an HTML error page', { status: 502, body: '<html><body>Bad gateway</body></html>' }],
    ['no backend at all', 'no backend'],
  ])('a step that meets %s waits for the connection: the new status shows, marked, and the next step is offered', async (_name, reply) => {
    const ride: JobRecord = { id: 7, status: 'accepted', dropoff_location: 'Pier 9' };
    await openTrip(ride);
    // The server stops after the screen has opened, so it is the step itself that meets the
    // missing connection.
    if (reply === 'no backend') await backend.server.stop();
    else backend.server.on('POST /rides/7/status', reply);
    fireEvent.press(screen.getByRole('button', { name: '🚗 En Route to Pickup' }));
    expect(await screen.findByTestId('message-bar-neutral')).toHaveTextContent(STATUS_STEP_WAITING, { exact: true });
    expect(screen.getByTestId('trip-status')).toHaveTextContent('EN ROUTE', { exact: true });
    expect(screen.getByTestId('step-waiting')).toHaveTextContent(STEP_WAITING_MARK, { exact: false });
    expect(screen.getByRole('button', { name: '📍 Arrived at Pickup' })).toBeTruthy();
    // The record the screen was handed keeps what the backend has confirmed.
    expect(ride.status).toBe('accepted');
    // The provider holds the step, so it does not depend on the screen's own state.
    expect(driver.waitingStepCount).toBe(1);
  });

  // After a refusal the ride is looked up again. In the first row the backend lists it as
  // en_route, so the screen steps back from arrived to that. In the second it is found nowhere,
  // and the screen keeps the status it had.
  it.each<[string, JobRecord[], string, string]>([
    // The screen was opened long ago and believes the ride further on than the backend does.
    ['the ride behind the step', [{ id: 7, status: 'en_route', pickup_location: 'Gate 4' }], 'EN ROUTE', '📍 Arrived at Pickup'],
    ['the ride no longer the driver\'s', [], 'ARRIVED', '▶ Start Trip'],
  ])('a step the backend refuses, %s: its reason, and the status the ride really has', async (_name, listed, line, button) => {
    // Both the active rides and the general ride list are scripted, so that in the second row the
    // ride is missing from each.
    backend.server
      .on('POST /rides/7/status', { status: 422, body: { success: false, message: 'No such step.', errors: { status: ['No such step.'] } } })
      .on('GET /driver/active-rides', { body: { success: true, rides: listed } })
      .on('GET /rides', { body: { success: true, data: { data: [] } } });
    const ride: JobRecord = { id: 7, status: 'arrived', pickup_location: 'Gate 4', dropoff_location: 'Pier 9' };
    await openTrip(ride);
    fireEvent.press(screen.getByRole('button', { name: '▶ Start Trip' }));
    expect(await screen.findByTestId('message-bar-error')).toHaveTextContent('Trip status not changed: No such step.', { exact: true });
    expect(await screen.findByRole('button', { name: button })).toBeTruthy();
    expect(screen.getByTestId('trip-status')).toHaveTextContent(line, { exact: true });
    expect(statusPosts(7)).toEqual([{ status: 'in_progress' }]);
    // A refused step leaves the queue; sending it again would meet the same refusal.
    expect(driver.waitingStepCount).toBe(0);
  });

  it('a step the backend had taken already (its answer lost) counts as done and is sent once', async () => {
    // The post is refused, but the list already shows the ride as arrived, the very status that
    // was asked for. That match turns the refusal into a success.
    backend.server
      .on('POST /rides/7/status', { status: 422, body: { success: false, message: 'A ride that is arrived cannot move to arrived.' } })
      .on('GET /driver/active-rides', { body: { success: true, rides: [{ id: 7, status: 'arrived' }] } });
    await openTrip({ id: 7, status: 'en_route', pickup_location: 'Gate 4' });
    fireEvent.press(screen.getByRole('button', { name: '📍 Arrived at Pickup' }));
    expect(await screen.findByRole('button', { name: '▶ Start Trip' })).toBeTruthy();
    // Leaves time for a late message or a second post, either of which would fail the checks
    // below.
    await settle();
    expect(screen.queryByTestId(/^message-bar-/)).toBeNull();
    expect(statusPosts(7)).toEqual([{ status: 'arrived' }]);
  });

  it('the message bar sits above the panel with the status button', async () => {
    await openTrip({ id: 7, status: 'accepted' });
    // Tells the screen that its panel is 300 high, the figure the bar's position is compared with.
    fireEvent(screen.getByTestId('trip-panel'), 'layout', { nativeEvent: { layout: { x: 0, y: 544, width: 390, height: 300 } } });
    // A stopped server is a simple way to a message while the panel stays open: the step waits and
    // the neutral bar appears.
    await backend.server.stop();
    fireEvent.press(screen.getByRole('button', { name: '🚗 En Route to Pickup' }));
    const bar = await screen.findByTestId('message-bar-neutral');
    // The bar's style can be a nested array, so it is flattened before bottom is read. At 300 or
    // more, the bar clears the panel and its button.
    expect(StyleSheet.flatten(bar.props.style).bottom).toBeGreaterThanOrEqual(300);
  });

  // A status update needs a whole number as the ride's id. The text '7' is not converted, and 7.5
  // is not rounded.
  it.each<[string, JobRecord]>([
    ['no id', { status: 'arrived' }],
    ['an id given as text', { id: '7', status: 'arrived' }],
    ['a fractional id', { id: 7.5, status: 'arrived' }],
  ])('a ride with %s sends nothing and keeps its step', async (_name, ride) => {
    await openTrip(ride);
    fireEvent.press(screen.getByRole('button', { name: '▶ Start Trip' }));
    await settle();
    // Looks at every POST rather than one path, since a ride without a valid id has no path to
    // look for.
    expect(backend.server.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(screen.getByRole('button', { name: '▶ Start Trip' })).toBeTruthy();
    expect(ride.status).toBe('arrived');
  });
});

describe('Navigate in Maps', () => {
  // The destination is a single query value, so characters with a meaning in a URL must be
  // encoded. A bare & or # would cut the address short. é becomes its two UTF-8 bytes, %C3%A9,
  // while the apostrophe and the brackets stay as they are.
  it.each<[string, JobRecord, string]>([
    [
      'to the pickup before the trip, spaces and commas encoded',
      { status: 'en_route', pickup_location: '12 Main St, Springfield', dropoff_location: 'Pier 9' },
      'https://www.google.com/maps/dir/?api=1&destination=12%20Main%20St%2C%20Springfield&travelmode=driving',
    ],
    [
      'to the drop-off during the trip',
      { status: 'in_progress', pickup_location: 'Gate 4', dropoff_location: "Café & Bar #2 (O'Neil's) 50/50?" },
      "https://www.google.com/maps/dir/?api=1&destination=Caf%C3%A9%20%26%20Bar%20%232%20(O'Neil's)%2050%2F50%3F&travelmode=driving",
    ],
  ])('%s', async (_name, ride, url) => {
    await openTrip({ id: 4, ...ride });
    fireEvent.press(screen.getByRole('button', { name: 'Navigate in Maps' }));
    // Maps links are opened with the mode 'external', while the phone links further down use
    // 'default'.
    await waitFor(() => expect(links.opened).toEqual([{ url, mode: 'external' }]));
    expect(screen.queryByTestId(/^message-bar-/)).toBeNull();
  });

  it('says so when no app can open the link', async () => {
    // The scheme is written with its colon, and it makes the fake turn down links that start with
    // it.
    links.unhandledSchemes.add('https:');
    await openTrip({ id: 4, pickup_location: 'Gate 4' });
    fireEvent.press(screen.getByRole('button', { name: 'Navigate in Maps' }));
    expect(await screen.findByTestId('message-bar-error')).toHaveTextContent('Could not open Google Maps.', { exact: true });
    expect(links.opened).toEqual([]);
  });

  // There is no falling back to the other place: a trip in progress without a drop-off does not
  // navigate to Gate 4, and an empty pickup does not lead to Pier 9.
  it.each<[string, JobRecord]>([
    ['no drop-off during the trip', { status: 'in_progress', pickup_location: 'Gate 4' }],
    ['an empty pickup', { status: 'accepted', pickup_location: '', dropoff_location: 'Pier 9' }],
  ])('does nothing with %s', async (_name, ride) => {
    await openTrip({ id: 4, ...ride });
    expect(screen.getByTestId('trip-place')).toHaveTextContent('', { exact: true });
    fireEvent.press(screen.getByRole('button', { name: 'Navigate in Maps' }));
    await settle();
    // An empty list of asked links shows that the launcher was not even consulted, which is
    // stricter than nothing having been opened.
    expect(links.asked).toEqual([]);
    expect(screen.queryByTestId(/^message-bar-/)).toBeNull();
  });
});

describe('calling the rider', () => {
  // The passenger phone is used when the rider has no phone field. An empty phone still counts as
  // given, so '' beside '999' leads to no call. The number goes into the link unchanged, spaces
  // included.
  it.each<[string, JobRecord, string | null]>([
    ["the rider's phone", { rider: { name: 'Lee', phone: '+1 555 0100' }, passenger_phone: '999' }, 'tel:+1 555 0100'],
    ['the passenger phone when the rider has none', { rider: { name: 'Lee' }, passenger_phone: '0171-22' }, 'tel:0171-22'],
    ['no phone at all', { rider: { name: 'Lee' } }, null],
    ['an empty phone', { rider: { name: 'Lee', phone: '' }, passenger_phone: '999' }, null],
    ['an empty passenger phone', { passenger_phone: '' }, null],
  ])('uses %s', async (_name, ride, url) => {
    await openTrip({ id: 5, ...ride });
    fireEvent.press(screen.getByRole('button', { name: 'Call rider' }));
    if (url) {
      await waitFor(() => expect(links.opened).toEqual([{ url, mode: 'default' }]));
    } else {
      // Waits before checking, because a link opened a little later would otherwise slip past the
      // empty lists.
      await settle();
      expect(links.asked).toEqual([]);
      expect(links.opened).toEqual([]);
    }
  });

  it('shows nothing when the phone has no dialler', async () => {
    links.unhandledSchemes.add('tel:');
    await openTrip({ id: 5, passenger_phone: '0171-22' });
    fireEvent.press(screen.getByRole('button', { name: 'Call rider' }));
    // The link was asked about, so the press did reach the launcher. Without this check, the empty
    // list of opened links would also pass if the button did nothing.
    await waitFor(() => expect(links.asked).toEqual(['tel:0171-22']));
    await settle();
    expect(links.opened).toEqual([]);
    // Unlike a failed maps link, a failed call shows no message.
    expect(screen.queryByTestId(/^message-bar-/)).toBeNull();
  });
});

describe('leaving the screen', () => {
  // Shared by both tests below. The app receives it as JSON over HTTP, so a status written by the
  // screen does not change this constant.
  const trip: JobRecord = { id: 7, status: 'in_progress', fare: 18.5, rider: { name: 'Lee' }, pickup_location: 'Gate 4', dropoff_location: 'Pier 9' };

  /** The dashboard lists the ride; its card opens this screen with the record the card drew, a copy the dispatch model handed out. */
  async function openFromDashboard(statusReply: ScriptedReply) {
    // What the backend lists at the moment. The route's answer is a function, so each read sees
    // the current value.
    let rides: JobRecord[] = [trip];
    backend.server
      .on('GET /me', { status: 200, body: { success: true, user: { id: 1, name: 'Kito', is_available: false } } })
      .on('GET /notifications', { status: 200, body: { success: true, notifications: [] } })
      .on('GET /driver/active-rides', () => ({ status: 200, body: { success: true, rides } }))
      .on('POST /rides/7/status', (req) => {
        // After a completion the ride is off the list, so a later read by the dashboard does not
        // bring its card back.
        if ((req.json as { status?: string }).status === 'completed') rides = [];
        return statusReply;
      });
    const http = createHttpClient(backend.server.baseUrl);
    const auth = new AuthProvider({ http });
    const notifications = new NotificationProvider({ http, sound: new FakeSound() });
    // Gives the test a way to read the parameters of the route that is open.
    const navigation = React.createRef<NavigationContainerRef<RootStackParamList>>();
    render(<VelomiraDriverApp models={[auth, driver, notifications]} initialRouteName="DriverDashboardScreen" navigationRef={navigation} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Open Live Navigation & Map' }));
    // Takes the record out of the route's parameters. It is the object the screen itself works on,
    // so its status shows whether the screen wrote to it.
    const record = (navigation.current?.getCurrentRoute()?.params as RootStackParamList['ActiveTripScreen']).ride;
    expect(record).toEqual(driver.activeRides[0]);
    expect(await screen.findByRole('button', { name: '✓ Complete Trip' })).toBeTruthy();
    return record;
  }

  it('a confirmed completion closes the screen and the message stays on the dashboard', async () => {
    const record = await openFromDashboard({ ...confirmed, delayMs: 100 });
    // Counted before the press, because the dashboard has already read the earnings by itself. The
    // check at the end needs one read more than this.
    const earningsReadsBefore = backend.server.requestsTo('GET /driver/earnings').length;
    fireEvent.press(screen.getByRole('button', { name: '✓ Complete Trip' }));

    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent('🎉 Trip Completed! Fare has been added to your earnings.', { exact: true });
    await waitFor(() => expect(screen.queryByText('Navigate in Maps')).toBeNull());
    // The dashboard is in view again and the message is still there, so the bar does not go away
    // with the screen that caused it.
    expect(screen.getByText('Earnings Summary')).toBeTruthy();
    expect(screen.getByTestId('message-bar-success')).toBeTruthy();
    expect(record.status).toBe('completed');
    expect(statusPosts(7)).toEqual([{ status: 'completed' }]);
    await waitFor(() => expect(backend.server.requestsTo('GET /driver/earnings').length).toBeGreaterThan(earningsReadsBefore));
  });

  it('closed by its back button during the update, it shows nothing when the answer comes', async () => {
    // With 300 ms before the answer, there is time to press Back while the update is still
    // running.
    const record = await openFromDashboard({ ...confirmed, delayMs: 300 });
    fireEvent.press(screen.getByRole('button', { name: '✓ Complete Trip' }));
    await screen.findByTestId('status-updating');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByText('Navigate in Maps')).toBeNull());

    // Leaving the screen does not take the step back: the completion still reaches the server.
    await waitFor(() => expect(statusPosts(7)).toEqual([{ status: 'completed' }]));
    // Longer than the 300 ms delay, so the answer has had time to arrive before the test checks
    // that nothing was shown.
    await settle(500);
    expect(screen.getByText('Earnings Summary')).toBeTruthy();
    expect(screen.queryByTestId(/^message-bar-/)).toBeNull();
    // Once closed, the screen no longer writes the confirmed status into its record.
    expect(record.status).toBe('in_progress');
  });
});
