/*
 * Checks the active ride card: what it draws from a ride record, which status steps it offers, and
 * what a pressed step sends and tells the driver. Rides are written as JSON text, parsed and
 * rendered through a shared harness whose model talks to a scripted server. A test scripts the
 * status reply, presses a button, awaits settled and only then reads the recorded requests and the
 * message bar. Reading earlier could miss a request that is still on its way.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { parseJson, type JobRecord } from '../../core/api/json';
import { Palette } from '../../theme/palette';
import { renderCards } from '../../../test/job_card_harness';
import { ScriptedServer, type ScriptedReply } from '../../../test/scripted_server';
import { ActiveRideCard } from './active_ride_card';
import { STATUS_STEP_WAITING } from '../connection_messages';

/**
 * Parsing text keeps the difference between 57 and "57" that the cases rely on. The cast checks
 * nothing, so incomplete records such as {} can be passed on purpose.
 */
const ride = (json: string) => parseJson(json) as JobRecord;

const confirmed: ScriptedReply = { status: 200, body: { success: true } };
const OPEN_MAP = 'Open Live Navigation & Map';
const COMPLETED = '🎉 Trip Completed! Fare added to your earnings.';

/**
 * Replaced before each test, so requests recorded by one test do not count in the next.
 */
let server: ScriptedServer;

// Scripts only the reads. A test that expects an answer to a status step adds that reply itself
// before pressing.
beforeEach(async () => {
  server = await new ScriptedServer()
    // The rides stay listed as they were, so each card keeps its buttons after a step.
    .on('GET /driver/active-rides', { status: 200, body: { success: false } })
    .on('GET /driver/earnings', { status: 200, body: { success: true, today: 40, week: 40, month: 40, total_trips: 2 } })
    .start();
});

// Also runs after the test that stops the server on its own, so stop has to bear a second call.
afterEach(async () => {
  await server.stop();
});

/**
 * Each JSON text becomes one card, in the order given, so cards can be matched to rides by index.
 */
const show = (...json: string[]) => renderCards(ActiveRideCard, 'activeRides', json.map(ride), server.baseUrl);

/**
 * Leaves out the dashboard's GET reads, whose number is not the point here, and keeps path and
 * body of each step in the order of arrival.
 */
const statusRequests = () => server.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/rides/')).map((r) => [r.path, r.json]);
/**
 * Reads the buttons by test id prefix, so the map button, present for every status tested, does
 * not appear among the steps.
 */
const stepLabels = () => screen.queryAllByTestId(/^active-ride-step-/).map((b) => b.props.accessibilityLabel as string);

describe('what the active ride card shows', () => {
  it('shows a full ride', async () => {
    // The fare is text with one decimal on purpose: "18.5" has to come out as $18.50.
    await show('{"id": 57, "status": "en_route", "fare": "18.5", "rider": {"name": "Lee"}, "pickup_location": "Dock 4", "dropoff_location": "City Mall"}');
    expect(within(screen.getByTestId('active-ride-status')).getByText('EN ROUTE')).toBeOnTheScreen();
    expect(screen.getByText('#RIDE-57')).toBeOnTheScreen();
    expect(screen.getByTestId('active-ride-fare')).toHaveTextContent('$18.50');
    expect(screen.getByText('Rider: Lee')).toBeOnTheScreen();
    // Both addresses wrap over as many lines as they need.
    expect(screen.getByText('Dock 4').props.numberOfLines).toBeUndefined();
    expect(screen.getByText('City Mall').props.numberOfLines).toBeUndefined();
  });

  // An empty record falls back to ACCEPTED, id 0, a zero fare and 'Passenger'. The badge turns
  // underscores into blanks and letters into capitals, so in_progress reads IN PROGRESS. The
  // rider's name may come from passenger_name or rider_name as well as from a nested rider, and
  // the fare text "soon" counts as zero.
  it.each([
    ['no status, id or fare', '{}', 'ACCEPTED', '#RIDE-0', '$0.00', 'Rider: Passenger'],
    ['underscored status, id as text', '{"status": "in_progress", "id": "57", "fare": 30, "passenger_name": "Max"}', 'IN PROGRESS', '#RIDE-57', '$30.00', 'Rider: Max'],
    ['other letter case, fare text that is no number', '{"status": "Accepted", "fare": "soon", "rider_name": "Kim"}', 'ACCEPTED', '#RIDE-0', '$0.00', 'Rider: Kim'],
    ['completed', '{"status": "completed", "id": 9, "fare": 12}', 'COMPLETED', '#RIDE-9', '$12.00', 'Rider: Passenger'],
  ])('%s', async (_case, json, badge, id, fare, rider) => {
    await show(json);
    expect(within(screen.getByTestId('active-ride-status')).getByText(badge)).toBeOnTheScreen();
    expect(screen.getByText(id)).toBeOnTheScreen();
    expect(screen.getByTestId('active-ride-fare')).toHaveTextContent(fare);
    expect(screen.getByText(rider)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: OPEN_MAP })).toBeOnTheScreen();
  });
});

describe('status steps', () => {
  // Each step lists its label, the status it sends, the button colour and the text colour.
  // Accepted is the one status with two steps, as the driver may skip en_route and report the
  // arrival directly.
  it.each<[string, [string, string, string, string][]]>([
    [
      'accepted',
      [
        ['🚗 En Route', 'en_route', Palette.deepBlue, Palette.white],
        ['📍 Arrived', 'arrived', Palette.amber, Palette.background],
      ],
    ],
    ['en_route', [['📍 Arrived at Pickup', 'arrived', Palette.amber, Palette.background]]],
    ['arrived', [['▶ Start Trip / Ride', 'in_progress', Palette.green, Palette.background]]],
    ['in_progress', [['✓ Complete Trip & Collect Fare', 'completed', Palette.green, Palette.background]]],
  ])('from %s', async (status, steps) => {
    const { settled } = await show(JSON.stringify({ id: 57, status }));
    expect(stepLabels()).toEqual(steps.map(([label]) => label));
    server.on('POST /rides/57/status', confirmed);
    // Both accepted steps can be pressed in turn because the scripted read leaves the ride as it
    // was: after en_route is confirmed, the Arrived button is still on the card.
    for (const [label, , colour, textColour] of steps) {
      const button = screen.getByRole('button', { name: label });
      expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(colour);
      expect(StyleSheet.flatten(within(button).getByText(label).props.style).color).toBe(textColour);
      fireEvent.press(button);
      // Waiting between presses fixes the order of the requests for the comparison below.
      await settled();
    }
    expect(statusRequests()).toEqual(steps.map(([, next]) => ['/rides/57/status', { status: next }]));
  });

  // These two labels share one row, so each has to stay on a single line and shrink instead of
  // wrapping.
  it('lets the two labels of the accepted row shrink to fit', async () => {
    await show('{"id": 57, "status": "accepted"}');
    for (const label of ['🚗 En Route', '📍 Arrived']) {
      expect(screen.getByText(label)).toHaveProp('adjustsFontSizeToFit', true);
      expect(screen.getByText(label)).toHaveProp('numberOfLines', 1);
    }
  });

  // Steps are matched to the exact lower-case status. 'Accepted' therefore offers none, although
  // its badge reads the same as that of 'accepted'.
  it.each(['completed', 'Accepted', 'IN_PROGRESS', 'cancelled'])('offers no step for %s, only the map', async (status) => {
    await show(JSON.stringify({ id: 57, status }));
    expect(stepLabels()).toEqual([]);
    expect(screen.getByRole('button', { name: OPEN_MAP })).toBeOnTheScreen();
  });

  // The text "57" must lead to the same path as the number 57.
  it('sends the status for an id given as text', async () => {
    server.on('POST /rides/57/status', confirmed);
    const { settled } = await show('{"id": "57", "status": "arrived"}');
    fireEvent.press(screen.getByRole('button', { name: '▶ Start Trip / Ride' }));
    await settled();
    expect(statusRequests()).toEqual([['/rides/57/status', { status: 'in_progress' }]]);
  });

  // The second card, with id 58, is the control: its request proves that presses do reach the
  // server, so the absence of one for the first card means something.
  it.each([
    ['no id', '{"status": "arrived"}'],
    ['a fractional id', '{"id": 57.5, "status": "arrived"}'],
    ['an id text that is no number', '{"id": "r57", "status": "arrived"}'],
  ])('sends nothing for a ride with %s', async (_case, json) => {
    server.on('POST /rides/58/status', confirmed);
    const { settled } = await show(json, '{"id": 58, "status": "arrived"}');
    const [unusable, usable] = screen.getAllByTestId('active-ride-card');
    expect(within(unusable).getByText('#RIDE-0')).toBeOnTheScreen();
    // Pressed before the usable card, so a request for it would have been started by the time
    // settled is awaited.
    fireEvent.press(within(unusable).getByRole('button', { name: '▶ Start Trip / Ride' }));
    fireEvent.press(within(usable).getByRole('button', { name: '▶ Start Trip / Ride' }));
    await settled();
    expect(statusRequests()).toEqual([['/rides/58/status', { status: 'in_progress' }]]);
  });

  it('sends the same step again for a second tap', async () => {
    // The delay keeps the first request open while the second tap happens, which shows that the
    // card does not hold back or merge repeated taps.
    server.on('POST /rides/57/status', { ...confirmed, delayMs: 100 });
    const { settled } = await show('{"id": 57, "status": "en_route"}');
    fireEvent.press(screen.getByRole('button', { name: '📍 Arrived at Pickup' }));
    fireEvent.press(screen.getByRole('button', { name: '📍 Arrived at Pickup' }));
    await settled();
    expect(statusRequests()).toEqual([
      ['/rides/57/status', { status: 'arrived' }],
      ['/rides/57/status', { status: 'arrived' }],
    ]);
  });
});

describe('completing a trip', () => {
  // The flag says whether the dashboard is still in the stack, and null stands for no bar at all.
  // A refusal answered with 200 gives an error bar, while a 500 gives the neutral one because the
  // step is kept for sending later.
  it.each<[string, ScriptedReply, boolean, ['success' | 'error' | 'neutral', string] | null]>([
    ['a confirmed completion', confirmed, true, ['success', COMPLETED]],
    // Not taken, and the ride not found again: the driver hears that nothing changed.
    ['a refused completion', { status: 200, body: { success: false } }, true, ['error', 'Trip status not changed.']],
    // A 5xx means the backend could not do it: the step waits for the connection, and the driver hears so.
    ['a completion failed by the backend', { status: 500, body: '<html>oops</html>' }, true, ['neutral', STATUS_STEP_WAITING]],
    ['a completion failed by the backend after the dashboard left the stack', { status: 503, body: '<html>oops</html>' }, false, null],
    ['a confirmed completion after the dashboard left the stack', confirmed, false, null],
  ])('%s', async (_case, reply, inStack, message) => {
    server.on('POST /rides/57/status', reply);
    const { settled, dashboard } = await show('{"id": 57, "status": "in_progress"}');
    // Set before the press. The step is still sent when this is false; only the message is
    // dropped.
    dashboard.inStack = inStack;
    fireEvent.press(screen.getByRole('button', { name: '✓ Complete Trip & Collect Fare' }));
    await settled();
    expect(statusRequests()).toEqual([['/rides/57/status', { status: 'completed' }]]);
    // The bar's kind is part of its test id, so a right text in a bar of the wrong kind fails too.
    if (message) expect(screen.getByTestId(`message-bar-${message[0]}`)).toHaveTextContent(message[1]);
    else expect(screen.queryByTestId(/^message-bar/)).toBeNull();
  });

  it('says that a step that got no answer waits for the connection', async () => {
    server.on('POST /rides/57/status', { hang: true });
    const { settled, driver } = await show('{"id": 57, "status": "accepted"}');
    // The backend stops answering at all: the connection is refused.
    await server.stop();
    fireEvent.press(screen.getByRole('button', { name: '🚗 En Route' }));
    await settled();
    // The unsent step must not take the ride off the list, and it has to be counted as waiting so
    // that it is not lost from view.
    expect(driver.activeRides).toHaveLength(1);
    expect(screen.getByTestId('message-bar-neutral')).toHaveTextContent(STATUS_STEP_WAITING);
    expect(driver.waitingStepCount).toBe(1);
  });

  // Of the confirmed steps, completion has a success bar; these two pass silently. The request
  // count makes sure that the step was really sent.
  it.each(['🚗 En Route', '📍 Arrived'])('shows no message for the confirmed step "%s"', async (label) => {
    server.on('POST /rides/57/status', confirmed);
    const { settled } = await show('{"id": 57, "status": "accepted"}');
    fireEvent.press(screen.getByRole('button', { name: label }));
    await settled();
    expect(statusRequests()).toHaveLength(1);
    expect(screen.queryByTestId(/^message-bar/)).toBeNull();
  });
});

// Two rides are shown and the second is opened, so a card that handed over the first record would
// be caught.
it('opens the trip screen with the very record the card draws', async () => {
  const { driver, openTrip } = await show('{"id": 57, "status": "completed"}', '{"id": 58, "status": "accepted"}');
  fireEvent.press(within(screen.getAllByTestId('active-ride-card')[1]).getByRole('button', { name: OPEN_MAP }));
  expect(openTrip).toHaveBeenCalledTimes(1);
  // Compares by identity: a copy with equal content would fail.
  expect(openTrip.mock.calls[0][0]).toBe(driver.activeRides[1]);
  // Opening the map must not move the ride to another status.
  expect(statusRequests()).toEqual([]);
});
