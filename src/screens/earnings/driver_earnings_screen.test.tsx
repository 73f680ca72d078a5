/*
 * Drives the earnings screen inside the whole app against a scripted backend, so a JSON answer
 * travels through the HTTP client and the DriverProvider before its text is read off the screen.
 * Where a test needs figures, the model reads them before the render, because the screen asks for
 * nothing on opening; later requests come from a pull-down, from Retry or from the model. Tests
 * about failed reads also hand a ConnectionProvider to the model and to the app.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';

import { VelomiraDriverApp } from '../../app/velomira_driver_app';
import { createHttpClient } from '../../core/api/api_client';
import { ConnectionProvider } from '../../providers/connection_provider';
import { DriverProvider } from '../../providers/driver_provider';
import { backendForEachTest } from '../../../test/backend_session';
import { FakeLocation } from '../../../test/fakes/fake_location';
import { FakeSound } from '../../../test/fakes/fake_sound';
import { lastTextIn, textOf } from '../../../test/rendered_text';
import type { ScriptedReply } from '../../../test/scripted_server';

const backend = backendForEachTest({ stored: { auth_token: 'tok-e' } });

/** An earnings answer as raw JSON text, so 42 and 42.0 stay as written. */
function summary(json: string): ScriptedReply {
  return { status: 200, body: json, contentType: 'application/json' };
}

/** Opens the screen over a dispatch model; with `held`, the model has read that summary first. */
async function openEarnings(held?: ScriptedReply) {
  const driver = new DriverProvider({ http: createHttpClient(backend.server.baseUrl), location: new FakeLocation(), sound: new FakeSound() });
  if (held) {
    // The reply has to be scripted before the fetch, and the fetch awaited before the render, so
    // that the first frame already has these figures.
    backend.server.on('GET /driver/earnings', held);
    await driver.fetchEarnings();
  }
  render(<VelomiraDriverApp models={[driver]} initialRouteName="DriverEarningsScreen" />);
  await screen.findByText('Earnings & Payouts');
  return driver;
}

/**
 * The id carries the label as PeriodTiles passes it, capitals and spaces included: TODAY is looked
 * up as period-TODAY. A changed label breaks this lookup.
 */
const tileValue = (label: string) => lastTextIn(`period-${label}`);

/**
 * The balance and the month tile are both drawn from view.month, so expected objects give them the
 * same text.
 */
function shown() {
  return {
    balance: textOf(screen.getByTestId('payout-balance')),
    today: tileValue('TODAY'),
    week: tileValue('THIS WEEK'),
    month: tileValue('THIS MONTH'),
    trips: tileValue('TOTAL TRIPS'),
  };
}

describe('the summary on screen', () => {
  it('shows the start values before any summary was read, without asking the backend', async () => {
    await openEarnings();
    expect(shown()).toEqual({ balance: '$0.00', today: '$0.00', week: '$0.00', month: '$0.00', trips: '0' });
    // An empty request log shows that neither the model nor the screen reads earnings on opening.
    expect(backend.server.requests).toEqual([]);
  });

  // Amounts accept JSON numbers and fall back to $0.00 for the rest, while the trip count is shown
  // as written: the text "42" gives 42 trips, yet the text "99" gives $0.00 for the month. 3.456
  // rounds to $3.46, and 42.0 keeps its decimal.
  it.each<[string, string, ReturnType<typeof shown>]>([
    [
      'a month of 1234.5, no week, 17 trips',
      '{"success": true, "today": 40, "month": 1234.5, "total_trips": 17}',
      { balance: '$1234.50', today: '$40.00', week: '$0.00', month: '$1234.50', trips: '17' },
    ],
    [
      'rounding to the hundredth and a whole-valued decimal trip count',
      '{"success": true, "today": 3.456, "week": 12.5, "month": 7, "total_trips": 42.0}',
      { balance: '$7.00', today: '$3.46', week: '$12.50', month: '$7.00', trips: '42.0' },
    ],
    [
      'only today',
      '{"success": true, "today": 0.1}',
      { balance: '$0.00', today: '$0.10', week: '$0.00', month: '$0.00', trips: '0' },
    ],
    [
      'numeric texts and nulls',
      '{"success": true, "today": "12.50", "week": null, "month": "99", "total_trips": "42"}',
      { balance: '$0.00', today: '$0.00', week: '$0.00', month: '$0.00', trips: '42' },
    ],
    [
      'a whole trip count beside a whole-valued decimal week',
      '{"success": true, "week": 250.0, "total_trips": 42}',
      { balance: '$0.00', today: '$0.00', week: '$250.00', month: '$0.00', trips: '42' },
    ],
  ])('%s', async (_name, json, want) => {
    await openEarnings(summary(json));
    expect(shown()).toEqual(want);
  });

  it('follows the model when it reads the summary again for another reason', async () => {
    const driver = await openEarnings(summary('{"success": true, "month": 10}'));
    expect(shown().balance).toBe('$10.00');
    backend.server.on('GET /driver/earnings', summary('{"success": true, "month": 55.25, "total_trips": 3}'));
    // act lets the re-render caused by the model settle before the figures are read; no gesture on
    // the screen is involved.
    await act(() => driver.fetchEarnings());
    expect(shown()).toMatchObject({ balance: '$55.25', month: '$55.25', trips: '3' });
  });
});

describe('pull-down refresh', () => {
  it('reads the summary through the model and shows the new values', async () => {
    await openEarnings(summary('{"success": true, "today": 1}'));
    backend.server.on('GET /driver/earnings', summary('{"success": true, "today": 2, "week": 3, "month": 4, "total_trips": 5}'));
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    // refresh sets the flag before its first await, so the indicator is already on right after the
    // event.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await waitFor(() => expect(shown()).toEqual({ balance: '$4.00', today: '$2.00', week: '$3.00', month: '$4.00', trips: '5' }));
    // The flag is cleared after the fetch has settled, which can be later than the new figures
    // appear, so it gets a wait of its own.
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    // One read from openEarnings and one from the pull; a third would mean that the screen fetches
    // by itself.
    expect(backend.server.requestsTo('GET /driver/earnings')).toHaveLength(2);
  });

  it('a failed refresh keeps the values and stops the indicator', async () => {
    await openEarnings(summary('{"success": true, "month": 12.3, "total_trips": 4}'));
    backend.server.on('GET /driver/earnings', { status: 500, body: '<!DOCTYPE html><html>down</html>' });
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await waitFor(() => expect(backend.server.requestsTo('GET /driver/earnings')).toHaveLength(2));
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    expect(shown()).toMatchObject({ balance: '$12.30', month: '$12.30', trips: '4' });
  });
});

describe('when the read fails', () => {
  async function openConnected(first: ScriptedReply) {
    const connection = new ConnectionProvider();
    // The same connection object goes to the model and to the app: the outcome of the model's read
    // has to land where the screen looks up reads.earnings.
    const driver = new DriverProvider({ http: createHttpClient(backend.server.baseUrl), location: new FakeLocation(), sound: new FakeSound(), connection });
    backend.server.on('GET /driver/earnings', first);
    await driver.fetchEarnings();
    render(<VelomiraDriverApp models={[driver, connection]} initialRouteName="DriverEarningsScreen" />);
    await screen.findByText('Earnings & Payouts');
    return driver;
  }

  it('shows no figures of its own making before any summary was read, and Retry reads one', async () => {
    await openConnected({ status: 500, body: '<html>down</html>' });
    // Dashes and not $0.00, since a zero would read as a real amount when nothing is known.
    expect(shown()).toEqual({ balance: '—', today: '—', week: '—', month: '—', trips: '—' });
    expect(screen.getByTestId('read-failure-banner')).toHaveTextContent("Couldn't load your earnings. Check your connection.", { exact: false });

    backend.server.on('GET /driver/earnings', summary('{"success": true, "today": 12.5, "week": 40, "month": 80, "total_trips": 3}'));
    fireEvent.press(screen.getByRole('button', { name: "Retry: Couldn't load your earnings. Check your connection." }));
    await waitFor(() => expect(shown()).toEqual({ balance: '$80.00', today: '$12.50', week: '$40.00', month: '$80.00', trips: '3' }));
    expect(screen.queryByTestId('read-failure-banner')).toBeNull();
  });

  it('keeps the last figures under a note when a refresh fails', async () => {
    await openConnected(summary('{"success": true, "today": 5, "week": 6, "month": 7, "total_trips": 1}'));
    expect(screen.queryByTestId('read-failure-banner')).toBeNull();
    // With the server stopped the request gets no answer at all, unlike the 500 above. Figures
    // from the earlier read remain, so the state is stale and not failed.
    await backend.server.stop();
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await waitFor(() => expect(screen.getByTestId('read-failure-banner')).toHaveTextContent("Couldn't refresh your earnings. Showing the last figures.", { exact: false }));
    expect(shown()).toEqual({ balance: '$7.00', today: '$5.00', week: '$6.00', month: '$7.00', trips: '1' });
  });
});

describe('"Request Instant Payout"', () => {
  it('shows its message on every press, one after the other, and sends nothing', async () => {
    await openEarnings();
    jest.useFakeTimers();
    const button = screen.getByRole('button', { name: 'Request Instant Payout' });
    fireEvent.press(button);
    fireEvent.press(button);
    const message = 'Instant Payout will be deposited to your linked bank account.';
    expect(within(screen.getByTestId('message-bar-neutral')).getByText(message)).toBeTruthy();

    // A message stays up for at most 4000 ms. Once the first has gone the second takes its place,
    // so the bar is still there at 4000 ms and gone at 8000 ms; had the second press been dropped,
    // it would be gone at 4000 already.
    act(() => jest.advanceTimersByTime(4000));
    expect(within(screen.getByTestId('message-bar-neutral')).getByText(message)).toBeTruthy();

    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('message-bar-neutral')).toBeNull();
    expect(backend.server.requests).toEqual([]);
  });
});
