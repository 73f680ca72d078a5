// First: it must see React's test renderer load.
import { recordCommits } from '../../../test/committed_renders';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { Modal } from 'react-native';

import { VelomiraDriverApp } from '../../app/velomira_driver_app';
import { listenToRenderProbes, type ProbeReport } from '../../components/render_probe';
import { busyLists, busyOffer, type BusyCounts } from '../../../test/busy_world';
import { dashboardForEachTest, eventually, useFakeIntervals, type DriverWorld } from '../../../test/dashboard_backend';
import { listBatchesDrawn } from '../../../test/list_batches';
import { layOutList } from '../../../test/list_layout';
import { quietFor } from '../../../test/real_time';

const backend = dashboardForEachTest({ auth_token: 'tok-1', user_email: 'kito@example.com', saved_password: 'pw' });
const counts: BusyCounts = { offers: 6, verifications: 3, rides: 2 };
const cardIds = new Set(['active-ride-card', 'pending-verification-card', 'available-job-card']);

// A screen tall enough for every card of these lists to be drawn.
const tallScreen = { height: 4000 };

const requests = (route: string) => backend.server.requestsTo(route).length;

let reports: ProbeReport[] = [];
let commits = 0;
let stopListening: () => void = () => undefined;

beforeEach(() => {
  reports = [];
  commits = 0;
  stopListening = listenToRenderProbes((report) => reports.push(report));
});
afterEach(() => stopListening());

function showDashboard() {
  // The connection model too, so that the online card's status line follows the rounds.
  const models = [backend.models.auth, backend.models.driver, backend.models.notifications, backend.models.connection];
  render(
    <Profiler id="app" onRender={() => (commits += 1)}>
      <VelomiraDriverApp models={models} initialRouteName="DriverDashboardScreen" />
    </Profiler>,
  );
}

/** Serves fresh copies of the busy lists, as every answer from the backend is a new object. */
function serveFreshLists(world: DriverWorld, change: (lists: ReturnType<typeof busyLists>) => void = () => undefined) {
  const lists = busyLists(counts);
  change(lists);
  Object.assign(world, lists);
}

/** One dispatch poll round: the 3 s timer fires, its reads and the loop's second ride read are answered. */
async function pollRound() {
  const polls = requests('GET /driver/requests');
  const rideReads = requests('GET /driver/active-rides');
  act(() => {
    jest.advanceTimersByTime(3000);
  });
  // A loaded machine may take a while over the four reads.
  await eventually(() => {
    expect(requests('GET /driver/requests')).toBe(polls + 1);
    expect(requests('GET /driver/active-rides')).toBe(rideReads + 2);
  }, 15_000);
  await act(() => quietFor(200));
}

const cardRenders = () => reports.filter((r) => cardIds.has(r.id));

describe('a busy dashboard redraws only the cards whose record changed', () => {
  it.each<[string, (lists: ReturnType<typeof busyLists>) => void, string[], string | null]>([
    ['the same lists again', () => undefined, [], null],
    ['one offer with a new fare', (lists) => (lists.offers[3] = busyOffer(3, 99)), ['available-job-card'], '$99.00'],
    ['one new offer at the top', (lists) => lists.offers.unshift(busyOffer(40, 77)), ['available-job-card'], '$77.00'],
    ['one verification with a new amount', (lists) => (lists.verifications[1].amount = 64), ['pending-verification-card'], '$64.00 USD'],
  ])('a poll round bringing %s', async (_name, change, rendered, shown) => {
    useFakeIntervals();
    backend.world.online = true;
    serveFreshLists(backend.world);
    showDashboard();
    await eventually(() => expect(screen.getByText(`Available Jobs (${counts.offers})`)).toBeTruthy(), 15_000);
    await layOutList(screen.getByTestId('dashboard-list'), tallScreen);
    expect(screen.getAllByTestId('available-job-card')).toHaveLength(counts.offers);
    await act(() => quietFor(200));
    // An unchanged round before the measured one, so that start-up work is over.
    await pollRound();

    reports = [];
    commits = 0;
    serveFreshLists(backend.world, change);
    await pollRound();

    expect(cardRenders().map((r) => r.id)).toEqual(rendered);
    // A round that changed a list redraws the list, and of its cards only the changed one (what an
    // unchanged round redraws is below).
    if (rendered.length > 0) {
      expect(commits).toBeGreaterThan(0);
      expect(reports.some((r) => r.id === 'dashboard')).toBe(true);
    }
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    // The list works out its next cells a moment after the last change; inside act.
    await listBatchesDrawn();
  });

  it('a ride moved on from the trip screen shows its new status once back on the dashboard', async () => {
    useFakeIntervals();
    backend.world.online = true;
    serveFreshLists(backend.world);
    backend.server.on('POST /rides/300/status', (req) => {
      backend.world.rides[0].status = (req.json as { status: string }).status;
      return { body: { success: true } };
    });
    showDashboard();
    await eventually(() => expect(screen.getAllByTestId('active-ride-card')).toHaveLength(counts.rides), 15_000);
    await layOutList(screen.getByTestId('dashboard-list'), tallScreen);
    await act(() => quietFor(200));
    // After a round of fresh copies the card still holds the record it drew first.
    await pollRound();
    const statusOfFirstRide = () => within(screen.getAllByTestId('active-ride-status')[0]).getByText(/^[A-Z ]+$/).props.children as string;
    expect(statusOfFirstRide()).toBe('ACCEPTED');

    // The trip screen writes the confirmed status into the record it was opened with: the card's.
    fireEvent.press(screen.getAllByTestId('active-ride-open-trip')[0]);
    await eventually(() => expect(screen.getByTestId('status-button')).toBeTruthy(), 15_000);
    fireEvent.press(screen.getByTestId('status-button'));
    await eventually(() => expect(requests('POST /rides/300/status')).toBe(1), 15_000);
    await act(() => quietFor(200));
    fireEvent.press(screen.getByTestId('trip-back'));
    await eventually(() => expect(screen.queryByTestId('status-button')).toBeNull(), 15_000);

    await pollRound();
    expect(statusOfFirstRide()).toBe('EN ROUTE');
    // The list works out its next cells a moment after the last change; inside act.
    await listBatchesDrawn();
  });
});

describe('an unchanged round', () => {
  /** The components rendered in the commits, but for the status line's own text (its time since the last good round). */
  const outsideStatusText = (commits: string[][][]) => commits.flat().filter((path) => !path.includes('LastUpdateText'));
  const dialog = () => screen.queryByTestId('incoming-job-dialog');

  it('renders nothing but the status line\'s text, and the offer check still runs after it', async () => {
    useFakeIntervals();
    backend.world.online = true;
    serveFreshLists(backend.world);
    showDashboard();
    await eventually(() => expect(screen.getByText(`Available Jobs (${counts.offers})`)).toBeTruthy(), 15_000);
    await layOutList(screen.getByTestId('dashboard-list'), tallScreen);
    await eventually(() => expect(dialog()).not.toBeNull());
    await pollRound();

    // With the offer dialog up.
    const recorded = recordCommits();
    serveFreshLists(backend.world);
    await pollRound();
    expect(recorded.commits.flat().some((path) => path.includes('LastUpdateText'))).toBe(true);
    expect(outsideStatusText(recorded.commits)).toEqual([]);
    // Within the status line's text, the age's words alone: not the box that sizes them.
    const inStatusText = recorded.commits.flat().filter((path) => path.includes('LastUpdateText'));
    expect([...new Set(inStatusText.map((path) => path.at(-1)))]).toEqual(['LastUpdateText', 'SelfTickingText', 'AgeWords']);
    expect(screen.getByText('Live · updated 0 s ago')).toBeTruthy();

    // With the dialog closed by the back button: the check after the round raises it again, and
    // the dialog's host (with the message bar, which moves above the dialog) is all that renders
    // besides the status line's text.
    const shownModal = screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible === true);
    act(() => fireEvent(shownModal!, 'requestClose'));
    expect(dialog()).toBeNull();
    recorded.commits.length = 0;
    serveFreshLists(backend.world);
    await pollRound();
    expect(within(dialog()!).getByText('Rider: Ana Ruiz')).toBeTruthy();
    const rendered = outsideStatusText(recorded.commits);
    expect(rendered.some((path) => path.at(-1) === 'OfferDialogHostView')).toBe(true);
    const besidesDialog = rendered.filter((path) => !path.includes('OfferDialogHostView'));
    // The message bar's host and its own view, not the screens it holds.
    expect(besidesDialog.map((path) => path.slice(path.indexOf('MessageBarHost')))).toEqual([['MessageBarHost'], ['MessageBarHost', 'View']]);
    recorded.stop();
    // The list works out its next cells a moment after the last change; inside act.
    await listBatchesDrawn();
  });
});
