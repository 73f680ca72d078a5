/*
 * Renders the ride history screen in the app against a scripted backend and checks what it makes
 * of the answers to `GET /rides`. A test scripts the answer before opening the screen, waits for
 * the spinner to go and then reads the cards, messages and log lines. The groups cover the
 * accepted body shapes and failed loads, the filtering and reloading of tabs, and the text and
 * colours of a card. Reloads go through the pull-down control or the Retry button, so they take
 * the same path as a driver's gesture.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, StyleSheet } from 'react-native';

import { VelomiraDriverApp } from '../../app/velomira_driver_app';
import { Palette } from '../../theme/palette';
import { backendForEachTest } from '../../../test/backend_session';
import { listBatchesDrawn } from '../../../test/list_batches';
import { allTextIn, textOf } from '../../../test/rendered_text';
import type { ScriptedReply } from '../../../test/scripted_server';

const backend = backendForEachTest({ stored: { auth_token: 'tok-1' }, apiClient: true });

/**
 * No models are passed, as the screen fetches the trips itself through `ApiClient`. The reply must
 * be scripted before this call, because the first request goes out as soon as the screen mounts.
 */
function openTrips() {
  render(<VelomiraDriverApp models={[]} initialRouteName="DriverTripsScreen" />);
}

/**
 * Serves first loads and reloads alike: the spinner is up from the first render, and a reload puts
 * it back before its request is answered. It also goes away after a failure, so returning from
 * here does not mean that the load succeeded.
 */
async function loaded() {
  await screen.findByText('Ride History');
  await waitFor(() => expect(screen.queryByTestId('trips-loading')).toBeNull(), { timeout: 20_000 });
  // The lists go on drawing their cells a little after the answer is shown.
  await listBatchesDrawn();
}

/**
 * Gives an empty array when no card is drawn, so tests can compare an empty page directly.
 */
function cardTitles(): string[] {
  return screen.queryAllByTestId('trip-card').map((card) => textOf(within(card).getByTestId('trip-title')));
}

/**
 * Finds the control by the test ID the screen builds from the tab's key. While the spinner
 * replaces the pages there is no such control and this throws, so call `loaded` first.
 */
function pullDown(tab: 'all' | 'completed' | 'active') {
  const control = screen.UNSAFE_getAllByType(RefreshControl).find((c) => c.props.testID === `trips-refresh-${tab}`);
  if (!control) throw new Error(`no pull-down refresh on the ${tab} tab`);
  fireEvent(control, 'refresh');
}

function selectTab(name: string) {
  fireEvent.press(screen.getByRole('tab', { name }));
}

const sedan = { vehicle_type: 'Sedan', status: 'completed' };
const van = { vehicle_type: 'Van', status: 'completed' };

describe('reading GET /rides', () => {
  // An array may stand at the top level, under `data` or `rides`, or one level deeper in a paged
  // object. `data` is used unless it is missing or null; a `data` object without a list gives no
  // trips and does not fall back to `rides`. A body of another kind with status 200 counts as an
  // empty history.
  it.each<[string, unknown, string[]]>([
    ['a bare array', [sedan, van], ['Sedan Ride', 'Van Ride']],
    ['an object with a data array', { success: true, data: [van] }, ['Van Ride']],
    ['a paged data object', { data: { current_page: 1, per_page: 15, total: 2, data: [sedan, van] } }, ['Sedan Ride', 'Van Ride']],
    ['only a rides array', { success: true, rides: [sedan] }, ['Sedan Ride']],
    ['a paged rides object', { rides: { current_page: 1, data: [van] } }, ['Van Ride']],
    ['data beside rides (data wins)', { data: [sedan], rides: [van] }, ['Sedan Ride']],
    ['data null beside rides', { data: null, rides: [van] }, ['Van Ride']],
    ['a data object without a list beside rides', { data: { total: 0 }, rides: [van] }, []],
    ['an object without any list', { success: true, message: 'ok' }, []],
    ['a number', 42, []],
    ['an HTML page with status 200', '<html><body>Maintenance</body></html>', []],
  ])('%s', async (_name, body, titles) => {
    backend.server.on('GET /rides', { status: 200, body });
    openTrips();
    await loaded();
    expect(cardTitles()).toEqual(titles);
    // An empty result still counts as a successful load, so the page shows the empty message and
    // not the failure view.
    if (titles.length === 0) expect(screen.getByText('No trips found')).toBeTruthy();
    const [request] = backend.server.requestsTo('GET /rides');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(backend.logs).toEqual([]);
  });

  // The last value tells whether a log line is expected. The first three replies make the load
  // throw, and the catch logs it. Status 202 does not throw: it merely misses the check for 200,
  // so the load counts as failed without a log line.
  it.each<[string, ScriptedReply, boolean]>([
    ['an entry that is not an object', { status: 200, body: [van, 'oops'] }, true],
    ['a server error', { status: 500, body: { success: false } }, true],
    ['a JSON body that does not parse', { status: 200, body: '[{"vehicle_type": "Van"', contentType: 'application/json' }, true],
    ['a 2xx status other than 200', { status: 202, body: [] }, false],
  ])('a reload answered with %s keeps the former list', async (_name, reply, logged) => {
    backend.server.sequence('GET /rides', [{ status: 200, body: [sedan] }, reply]);
    openTrips();
    await loaded();
    expect(cardTitles()).toEqual(['Sedan Ride']);

    pullDown('all');
    expect(screen.getByTestId('trips-loading')).toBeTruthy();
    // Without this wait a lost pull-down could pass unnoticed, since the expected titles are the
    // same before and after the reload.
    await waitFor(() => expect(backend.server.requestsTo('GET /rides')).toHaveLength(2));
    await loaded();
    expect(cardTitles()).toEqual(['Sedan Ride']);
    // The list is what the last good read gave, and the page says so.
    expect(screen.getByTestId('read-failure-banner')).toHaveTextContent("Couldn't refresh your trips. Showing the last list.", { exact: false });
    if (logged) {
      expect(backend.logs).toHaveLength(1);
      // The `\S` requires some error text after the prefix, whose wording differs between the
      // replies.
      expect(backend.logs[0]).toMatch(/^Error fetching driver trips: \S/);
    } else {
      expect(backend.logs).toEqual([]);
    }
  });

  it('says on every tab that the first load failed instead of claiming there are no trips', async () => {
    // One bad entry rejects the whole list. The valid `en_route` trip at index 0 is not shown
    // either, and the log names index 1, counted from zero.
    backend.server.on('GET /rides', { status: 200, body: [{ status: 'en_route' }, 7] });
    openTrips();
    await loaded();
    // The failure is tested before the filtered list is looked at, so a tab that would be empty
    // anyway must also show it.
    for (const tab of ['All Trips', 'Completed', 'Active']) {
      selectTab(tab);
      expect(screen.getByText("Couldn't load your trips.")).toBeTruthy();
      expect(screen.queryByText('No trips found')).toBeNull();
    }
    expect(backend.logs).toEqual(['Error fetching driver trips: Element 1 is not an object: 7']);
  });

  it('Retry after a load without an answer lists the trips and drops the failure', async () => {
    // With the server stopped the request gets no answer at all, unlike the error statuses above.
    // The trips can then be listed only by a new request, which Retry has to send.
    await backend.server.stop();
    openTrips();
    await loaded();
    expect(screen.getByText("Couldn't load your trips.")).toBeTruthy();
    await backend.server.restart();
    backend.server.on('GET /rides', { status: 200, body: [sedan] });
    fireEvent.press(screen.getByRole('button', { name: "Retry: Couldn't load your trips." }));
    await waitFor(() => expect(cardTitles()).toEqual(['Sedan Ride']), { timeout: 5000 });
    expect(screen.queryByText("Couldn't load your trips.")).toBeNull();
    expect(screen.queryByTestId('read-failure-banner')).toBeNull();
  });
});

describe('tabs', () => {
  // Statuses match exactly. "Completed" lists A and I, but not F with its capital letter or B
  // without a status. "Active" takes `en_route`, `accepted`, `arrived` and `in_progress`. B, D and
  // F therefore appear under "All Trips" alone.
  const history = [
    { vehicle_type: 'A', status: 'completed' },
    { vehicle_type: 'B' },
    { vehicle_type: 'C', status: 'en_route' },
    { vehicle_type: 'D', status: 'cancelled' },
    { vehicle_type: 'E', status: 'accepted' },
    { vehicle_type: 'F', status: 'Completed' },
    { vehicle_type: 'G', status: 'arrived' },
    { vehicle_type: 'H', status: 'in_progress' },
    { vehicle_type: 'I', status: 'completed' },
  ];

  it('lists every entry, only completed ones, and only active ones, in the backend order', async () => {
    backend.server.on('GET /rides', { status: 200, body: history });
    openTrips();
    await loaded();
    expect(cardTitles()).toEqual(['A Ride', 'B Ride', 'C Ride', 'D Ride', 'E Ride', 'F Ride', 'G Ride', 'H Ride', 'I Ride']);
    selectTab('Completed');
    expect(cardTitles()).toEqual(['A Ride', 'I Ride']);
    selectTab('Active');
    expect(cardTitles()).toEqual(['C Ride', 'E Ride', 'G Ride', 'H Ride']);
    selectTab('All Trips');
    expect(cardTitles()).toHaveLength(9);
    // Changing tabs filters the list already loaded, so the four views cost one request.
    expect(backend.server.requestsTo('GET /rides')).toHaveLength(1);
    // The lists go on drawing their cells a little after a change of tab.
    await listBatchesDrawn();
  });

  it('keeps the selected tab across a reload and can reload an empty tab', async () => {
    // The delay on the second reply keeps the reload open long enough to check the spinner. That
    // reply adds an active trip, N, so the empty "Active" tab has something to show afterwards.
    backend.server.sequence('GET /rides', [
      { status: 200, body: [{ vehicle_type: 'A', status: 'completed' }] },
      { status: 200, body: [{ vehicle_type: 'A', status: 'completed' }, { vehicle_type: 'N', status: 'in_progress' }], delayMs: 150 },
    ]);
    openTrips();
    await loaded();
    selectTab('Active');
    expect(screen.getByText('No trips found')).toBeTruthy();

    pullDown('active');
    expect(screen.getByTestId('trips-loading')).toBeTruthy();
    // During a reload the spinner replaces the empty page, which would otherwise claim there are
    // no trips before the answer is in.
    expect(screen.queryByText('No trips found')).toBeNull();
    await loaded();
    expect(cardTitles()).toEqual(['N Ride']);
    expect(screen.getByRole('tab', { name: 'Active' })).toBeSelected();
    expect(backend.server.requestsTo('GET /rides')).toHaveLength(2);
  });
});

describe('the trip card', () => {
  // Pairs an entry with the card expected from it. A missing or null `fare` gives way to
  // `total_amount`, but an unreadable one does not: "n/a" beside 9 shows +$0.00. A `rider` object
  // wins over `passenger_name` even without a name, so Chege is shown as "Passenger", while the
  // plain text "Daudi" is passed over for Esther. A missing status is shown as COMPLETED.
  const cases: [string, Record<string, unknown>, { fare: string; badge: string; green: boolean; title: string; subtitle: string; pickup: string; dropoff: string }][] = [
    [
      'a full completed ride',
      { status: 'completed', fare: 24.5, rider: { name: 'Amina' }, passenger_name: 'Other', vehicle_type: 'Sedan', created_at: '2024-05-01T10:20:00Z', pickup_location: 'Kilimani', dropoff_location: 'Westlands' },
      { fare: '+$24.50', badge: 'COMPLETED', green: true, title: 'Sedan Ride', subtitle: 'Passenger: Amina · 2024-05-01', pickup: 'Kilimani', dropoff: 'Westlands' },
    ],
    [
      'fare as text, in progress',
      { status: 'in_progress', fare: '18', passenger_name: 'Baraka', car_make_model: 'Toyota Axio', created_at: '2024-06-02' },
      { fare: '+$18.00', badge: 'IN_PROGRESS', green: false, title: 'Toyota Axio Ride', subtitle: 'Passenger: Baraka · 2024-06-02', pickup: 'Pickup location', dropoff: 'Destination' },
    ],
    [
      'total amount in place of the fare, no status',
      { total_amount: 7.5, rider: { phone: '+254700' }, passenger_name: 'Chege' },
      { fare: '+$7.50', badge: 'COMPLETED', green: true, title: 'Standard Ride', subtitle: 'Passenger: Passenger · Recent', pickup: 'Pickup location', dropoff: 'Destination' },
    ],
    [
      'nothing at all',
      {},
      { fare: '+$0.00', badge: 'COMPLETED', green: true, title: 'Standard Ride', subtitle: 'Passenger: Passenger · Recent', pickup: 'Pickup location', dropoff: 'Destination' },
    ],
    [
      'an unknown status, a rider that is not an object, a fare that does not parse',
      { status: 'cancelled_by_rider', fare: 'n/a', total_amount: 9, rider: 'Daudi', passenger_name: 'Esther', vehicle_type: 'Boda' },
      { fare: '+$0.00', badge: 'CANCELLED_BY_RIDER', green: false, title: 'Boda Ride', subtitle: 'Passenger: Esther · Recent', pickup: 'Pickup location', dropoff: 'Destination' },
    ],
    [
      'null fare falls to the total amount; whole-valued decimal fare',
      { fare: null, total_amount: '12.345', status: 'accepted', created_at: '2024-07-09T00:00:00', vehicle_type: null, car_make_model: 'Probox' },
      { fare: '+$12.35', badge: 'ACCEPTED', green: false, title: 'Probox Ride', subtitle: 'Passenger: Passenger · 2024-07-09', pickup: 'Pickup location', dropoff: 'Destination' },
    ],
  ];

  it('derives every line of the card from the entry', async () => {
    // All entries go into one list, so cards are matched to cases by position and the backend's
    // order has to be kept.
    backend.server.on('GET /rides', { status: 200, body: cases.map(([, entry]) => entry) });
    openTrips();
    await loaded();
    const seen = screen.getAllByTestId('trip-card').map((element, i) => {
      const card = within(element);
      const badge = within(card.getByTestId('trip-status-badge')).getByText(/.+/);
      // The badge's style is an array of a fixed part and a colour, so it is flattened before the
      // colour is read.
      const colour = StyleSheet.flatten(badge.props.style).color;
      return [
        cases[i][0],
        {
          fare: textOf(card.getByTestId('trip-fare')),
          badge: textOf(badge),
          green: colour === Palette.lightGreen ? true : colour === Palette.lightBlue ? false : colour,
          title: textOf(card.getByTestId('trip-title')),
          subtitle: allTextIn(card.getByTestId('trip-subtitle')),
          pickup: textOf(card.getByTestId('trip-route-pickup')),
          dropoff: textOf(card.getByTestId('trip-route-destination')),
        },
      ];
    });
    // Keeping the case name beside the values lets a failed comparison show which entry went
    // wrong.
    expect(seen).toEqual(cases.map(([name, , want]) => [name, want]));
  });
});
