/*
 * Renders the whole app and checks the help screen's list of questions: its texts, their order,
 * and how entries fold. The first group opens the screen directly with no models. The second needs
 * a scripted backend and real providers, because it reaches the screen through the dashboard's
 * drawer, leaves it and comes back. Both judge the list through foldState, which reads what is
 * drawn.
 */
import MaterialIcons from '../../components/material_icons';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { VelomiraDriverApp } from '../../app/velomira_driver_app';
import { createHttpClient } from '../../core/api/api_client';
import { setLogSink } from '../../core/log';
import { TokenStorage } from '../../core/storage/token_storage';
import { AuthProvider } from '../../providers/auth_provider';
import { DriverProvider } from '../../providers/driver_provider';
import { NotificationProvider } from '../../providers/notification_provider';
import { dashboardStartUpAnswered } from '../../../test/dashboard_backend';
import { FakeLocation } from '../../../test/fakes/fake_location';
import { FakeSound } from '../../../test/fakes/fake_sound';
import { MemorySecureStore } from '../../../test/fakes/memory_secure_store';
import { ScriptedServer } from '../../../test/scripted_server';

/**
 * A second copy of the screen's texts, in display order. The tests address entries by index, so a
 * change of wording or order on the screen has to be made here too.
 */
const faqs = [
  ['When do I receive trip payouts?', 'Weekly automatic payouts are transferred every Monday directly to your registered bank account, or instantly via Instant Payout.'],
  ['How does ride verification work?', 'When a rider books a trip with Stripe or cash, you verify and approve the booking details directly from your Driver Console.'],
  ['How does live navigation work?', 'Tap the Live Navigation button on any active trip to open turn-by-turn routing in Google Maps.'],
  ['What if a rider does not show up?', 'After waiting 5 minutes at the pickup location, you can update the trip status or contact support.'],
] as const;

/** For each entry in order: whether its answer is shown, and the colour of its arrow. */
function foldState() {
  // A folded answer is not rendered, so queryByText, which returns null where getByText would
  // throw, tells open from folded.
  return faqs.map(([question, answer]) => {
    const entry = screen.getByRole('button', { name: question });
    // The search stays inside this entry's button, and it throws unless exactly one icon is there.
    const arrow = within(entry).UNSAFE_getByType(MaterialIcons);
    return { open: screen.queryByText(answer) !== null, arrow: arrow.props.color as string };
  });
}

/**
 * The arrow's colour is checked as a literal value, so a change of the palette's muted or yellow
 * colour shows up here.
 */
const folded = { open: false, arrow: '#94A3B8' };
const unfolded = { open: true, arrow: '#FFDC00' };

describe('the FAQ', () => {
  it('shows the help desk card and four folded questions in order', async () => {
    // An empty model list is enough, since this screen looks up no provider.
    render(<VelomiraDriverApp models={[]} initialRouteName="HelpSupportScreen" />);
    expect(await screen.findByText('Driver Support & Safety')).toBeTruthy();
    expect(screen.getByText('Driver Partner Help Desk')).toBeTruthy();
    expect(screen.getByText('Dedicated priority assistance for verified chauffeurs and drivers.')).toBeTruthy();
    expect(screen.getByText('Driver Partner FAQ')).toBeTruthy();
    const questions = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // Buttons come back in tree order, so this pins the order of the questions and also that Back
    // is the one other button.
    expect(questions).toEqual(['Back', ...faqs.map(([q]) => q)]);
    expect(foldState()).toEqual([folded, folded, folded, folded]);
  });

  it('unfolds and folds each entry on its own', async () => {
    render(<VelomiraDriverApp models={[]} initialRouteName="HelpSupportScreen" />);
    await screen.findByText('Driver Partner FAQ');
    fireEvent.press(screen.getByRole('button', { name: faqs[0][0] }));
    fireEvent.press(screen.getByRole('button', { name: faqs[2][0] }));
    // Entry 2 stays open while entry 0 is opened and closed again, so opening one entry does not
    // close another.
    expect(foldState()).toEqual([unfolded, folded, unfolded, folded]);
    fireEvent.press(screen.getByRole('button', { name: faqs[0][0] }));
    expect(foldState()).toEqual([folded, folded, unfolded, folded]);
  });
});

describe('coming back', () => {
  let server: ScriptedServer;
  // Holds what setLogSink returned, which afterEach hands back so that the silent sink does not
  // outlive the test.
  let restoreLog: ReturnType<typeof setLogSink>;

  beforeEach(async () => {
    // Scripts the reads the dashboard makes; the driver is unavailable and has no rides.
    server = await new ScriptedServer()
      .on('GET /me', { status: 200, body: { success: true, user: { id: 1, name: 'Kito' }, driver_profile: { is_available: false } } })
      .on('GET /notifications', { status: 200, body: { success: true, notifications: [] } })
      .on('GET /driver/active-rides', { status: 200, body: { success: true, rides: [] } })
      .on('GET /driver/earnings', { status: 200, body: { success: true, today: 0, week: 0, month: 0, total_trips: 0 } })
      .start();
    TokenStorage.useStore(new MemorySecureStore({ auth_token: 'tok-h' }));
    restoreLog = setLogSink(() => undefined);
  });

  afterEach(async () => {
    setLogSink(restoreLog);
    await server.stop();
  });

  it('starts every visit with all entries folded', async () => {
    const http = createHttpClient(server.baseUrl);
    const models = [
      new AuthProvider({ http }),
      new DriverProvider({ http, location: new FakeLocation(), sound: new FakeSound() }),
      new NotificationProvider({ http, sound: new FakeSound() }),
    ];
    render(<VelomiraDriverApp models={models} initialRouteName="DriverDashboardScreen" />);
    // The dashboard's first reads end before the driver moves on.
    await dashboardStartUpAnswered(server);
    // Opens the drawer and presses the entry with the given text. Two entries, "Driver Support &
    // Safety" and "Help", lead to the same screen.
    const openHelp = async (entry: string) => {
      fireEvent.press(await screen.findByRole('button', { name: 'Open navigation menu' }));
      // The drawer's content counts as hidden in the test renderer.
      fireEvent.press(await screen.findByText(entry, { includeHiddenElements: true }));
      await screen.findByText('Driver Partner FAQ');
    };

    await openHelp('Driver Support & Safety');
    fireEvent.press(screen.getByRole('button', { name: faqs[1][0] }));
    fireEvent.press(screen.getByRole('button', { name: faqs[3][0] }));
    expect(foldState()).toEqual([folded, unfolded, folded, unfolded]);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The old screen must be gone first, or the next openHelp could find its heading and end too
    // early.
    await waitFor(() => expect(screen.queryByText('Driver Partner FAQ')).toBeNull());

    await openHelp('Help');
    // Entries 1 and 3 were left open; a new visit mounts new tiles, which start folded.
    expect(foldState()).toEqual([folded, folded, folded, folded]);
  });
});
