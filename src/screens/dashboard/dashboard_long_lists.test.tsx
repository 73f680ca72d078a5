import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { VelomiraDriverApp } from '../../app/velomira_driver_app';
import { busyLists, busyRide } from '../../../test/busy_world';
import { dashboardForEachTest, dashboardStartUpAnswered, eventually } from '../../../test/dashboard_backend';
import { layOutList } from '../../../test/list_layout';
import { quietFor } from '../../../test/real_time';

const backend = dashboardForEachTest({ auth_token: 'tok-1', user_email: 'kito@example.com', saved_password: 'pw' });
const OFFERS = 5_000;

const sectionTitles = () =>
  screen.queryAllByText(/^(Active Trip|Pending Verifications|Available Jobs) \(\d+\)$/).map((node) => node.props.children as string);

const cardsDrawn = () => ['active-ride-card', 'pending-verification-card', 'available-job-card'].reduce((sum, id) => sum + screen.queryAllByTestId(id).length, 0);

describe('a dashboard with 5,000 offers', () => {
  it('draws a screenful of cards under titles with the full counts, and the first offer is answered through the dialog as ever', async () => {
    const lists = busyLists({ offers: OFFERS, verifications: 2, rides: 1 });
    Object.assign(backend.world, { online: true, ...lists });
    const [first] = lists.offers;
    backend.server.on('POST /driver/respond', () => {
      backend.world.offers = lists.offers.slice(1);
      backend.world.rides = [...lists.rides, { ...busyRide(7), id: first.ride_id as number, rider: { name: 'Ana Ruiz' } }];
      return { body: { success: true } };
    });
    render(<VelomiraDriverApp models={[backend.models.auth, backend.models.driver, backend.models.notifications]} initialRouteName="DriverDashboardScreen" />);
    await eventually(() => expect(screen.getByText(`Available Jobs (${OFFERS})`)).toBeTruthy(), 15_000);
    await dashboardStartUpAnswered(backend.server);
    // Before the list knows its size on screen, it draws its first batch only: a screenful at most
    // (no one task draws a dozen cards of a long list).
    expect(cardsDrawn()).toBeLessThanOrEqual(3);
    // A phone's screen: the list draws the cards on it and a few screens around them.
    await layOutList(screen.getByTestId('dashboard-list'), { height: 700, cellHeight: 220 });

    expect(sectionTitles()).toEqual(['Active Trip (1)', 'Pending Verifications (2)', `Available Jobs (${OFFERS})`]);
    const drawn = screen.getAllByTestId('available-job-card').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(30);
    expect(screen.getByText('Earnings Summary')).toBeTruthy();

    // The offer check raised the first offer; accepting it answers with its ids and opens its trip.
    const dialog = screen.getByTestId('incoming-job-dialog');
    expect(within(dialog).getByText('Rider: Ana Ruiz')).toBeTruthy();
    fireEvent.press(within(dialog).getByText('✓ Accept Ride'));
    await eventually(() => expect(backend.server.requestsTo('POST /driver/respond').map((r) => r.json)).toEqual([{ assignment_id: 1000, ride_id: 5000, action: 'accept' }]));
    await eventually(() => expect(screen.getByTestId('rider-name')).toHaveTextContent('Ana Ruiz'), 15_000);
    await act(() => quietFor(200));
  });
});
