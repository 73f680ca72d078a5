import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { parseJson, type JobRecord } from '../../core/api/json';
import { Palette, textShadeOf } from '../../theme/palette';
import { renderCards } from '../../../test/job_card_harness';
import { ScriptedServer, type ScriptedReply } from '../../../test/scripted_server';
import { AvailableJobCard } from './available_job_card';
import { ANSWER_UNREACHABLE } from '../connection_messages';

const offer = (json: string) => parseJson(json) as JobRecord;

const activeRide = { id: 88, status: 'accepted', fare: 25, rider_name: 'Ana', pickup_location: 'Dock 4', dropoff_location: 'Mall' };
const confirmed: ScriptedReply = { status: 200, body: { success: true } };

let server: ScriptedServer;

beforeEach(async () => {
  server = await new ScriptedServer()
    .on('GET /driver/active-rides', { status: 200, body: { success: true, rides: [activeRide] } })
    .on('GET /driver/earnings', { status: 200, body: { success: true, today: 25, week: 25, month: 25, total_trips: 1 } })
    .start();
});

afterEach(async () => {
  await server.stop();
});

const show = (json: string) => renderCards(AvailableJobCard, 'pendingRequests', [offer(json)], server.baseUrl);

const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('what the offer card shows', () => {
  it.each([
    ['fare', '{"fare": 12.5, "total_price": 30}', '$12.50', 'Accept & Earn $12.50'],
    ['total_price without fare', '{"total_price": 30}', '$30.00', 'Accept & Earn $30.00'],
    ['no amount', '{}', '$0.00', 'Accept & Earn $0.00'],
  ])('%s', async (_case, json, fare, acceptLabel) => {
    await show(json);
    expect(screen.getByTestId('available-job-fare')).toHaveTextContent(fare);
    expect(screen.getByRole('button', { name: acceptLabel })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Decline' })).toBeOnTheScreen();
  });

  it.each([
    ['a chauffeur booking, whatever the vehicle', '{"type": "driver_booking", "vehicle_type": "sedan"}', ['DRIVER HIRING'], Palette.indigo],
    ['the vehicle as received', '{"type": "ride", "vehicle_type": "sedan"}', ['sedan', 'RIDE'], Palette.brandYellow],
    ['no vehicle', '{"type": "package_delivery"}', ['Standard', 'RIDE'], Palette.brandYellow],
  ])('kind badge for %s', async (_case, json, texts, colour) => {
    await show(json);
    const kind = within(screen.getByTestId('available-job-kind'));
    // The vehicle's title and the kind word are texts of their own: only the title may give way.
    for (const part of texts) {
      expect(kind.getByText(part)).toBeOnTheScreen();
      expect(colourOf(part)).toBe(textShadeOf(colour));
    }
    expect(kind.queryByText('sedan', { exact: false })).toBe(texts.includes('sedan') ? kind.getByText('sedan') : null);
  });

  it.each([
    ['rider name', '{"rider_name": "Bo", "client_name": "Ana"}', 'Rider: Bo'],
    ['client name', '{"client_name": "Ana"}', 'Rider: Ana'],
    ['neither', '{}', 'Rider: Rider'],
  ])('rider: %s', async (_case, json, line) => {
    await show(json);
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it.each([
    ['both addresses', '{"pickup_location": "Dock 4", "dropoff_location": "City Mall"}', 'Dock 4', 'City Mall'],
    ['no destination', '{"pickup_location": "Dock 4"}', 'Dock 4', 'Destination'],
    ['an empty destination hides its line', '{"pickup_location": "Dock 4", "dropoff_location": ""}', 'Dock 4', null],
    ['no pickup', '{"dropoff_location": "City Mall"}', 'Pickup location', 'City Mall'],
  ])('route: %s', async (_case, json, pickup, destination) => {
    await show(json);
    expect(screen.getByTestId('available-job-route-pickup')).toHaveTextContent(pickup);
    expect(screen.getByTestId('available-job-route-pickup')).toHaveProp('numberOfLines', 1);
    if (destination === null) {
      expect(screen.queryByTestId('available-job-route-destination')).toBeNull();
    } else {
      expect(screen.getByTestId('available-job-route-destination')).toHaveTextContent(destination);
      expect(screen.getByTestId('available-job-route-destination')).toHaveProp('numberOfLines', 1);
    }
  });
});

describe('answering from the offer card', () => {
  it.each([
    ['accept with both ids', '{"assignment_id": 7, "ride_id": 12}', 'Accept & Earn $0.00', { assignment_id: 7, ride_id: 12, action: 'accept' }],
    ['decline with both ids', '{"assignment_id": 7, "ride_id": 12}', 'Decline', { assignment_id: 7, ride_id: 12, action: 'reject' }],
    ['accept known only by its ride', '{"assignment_id": null, "ride_id": 12}', 'Accept & Earn $0.00', { ride_id: 12, action: 'accept' }],
    ['decline known only by its ride', '{"ride_id": 12}', 'Decline', { ride_id: 12, action: 'reject' }],
    ['accept with only the offer id and a nested ride', '{"id": 41, "ride": {"id": 7}}', 'Accept & Earn $0.00', { action: 'accept' }],
    ['decline with only the offer id and a nested ride', '{"id": 41, "ride": {"id": 7}}', 'Decline', { action: 'reject' }],
  ])('%s', async (_case, json, button, body) => {
    server.on('POST /driver/respond', confirmed);
    const { settled } = await show(json);
    fireEvent.press(screen.getByRole('button', { name: button }));
    await settled();
    expect(server.requestsTo('POST /driver/respond')).toHaveLength(1);
    expect(server.requestsTo('POST /driver/respond')[0].json).toEqual(body);
  });

  it('opens the trip screen with the first active ride after a confirmed accept, and the card goes', async () => {
    server.on('POST /driver/respond', confirmed);
    const { driver, openTrip, settled } = await show('{"assignment_id": 7, "ride_id": 88, "fare": 25}');
    fireEvent.press(screen.getByRole('button', { name: 'Accept & Earn $25.00' }));
    await settled();
    expect(openTrip).toHaveBeenCalledTimes(1);
    expect(openTrip.mock.calls[0][0]).toBe(driver.activeRides[0]);
    expect(openTrip.mock.calls[0][0]).toEqual(activeRide);
    expect(screen.queryByTestId('available-job-card')).toBeNull();
    expect(screen.queryByTestId(/^message-bar/)).toBeNull();
  });

  it.each<[string, ScriptedReply, unknown[], boolean, string | null]>([
    ['the backend refuses', { status: 200, body: { success: false } }, [activeRide], true, null],
    // A 5xx: the answer did not get through, and the driver is told so.
    ['the backend fails', { status: 500, body: { success: false } }, [activeRide], true, ANSWER_UNREACHABLE],
    ['the backend fails after the dashboard has left the stack', { status: 502, body: '<html></html>' }, [activeRide], false, null],
    ['no active ride is listed yet', confirmed, [], true, null],
    ['the dashboard has left the stack', confirmed, [activeRide], false, null],
  ])('opens nothing when %s', async (_case, reply, rides, inStack, message) => {
    server.on('POST /driver/respond', reply).on('GET /driver/active-rides', { status: 200, body: { success: true, rides } });
    const { openTrip, dashboard, settled } = await show('{"assignment_id": 7, "ride_id": 88}');
    dashboard.inStack = inStack;
    fireEvent.press(screen.getByRole('button', { name: 'Accept & Earn $0.00' }));
    await settled();
    expect(server.requestsTo('POST /driver/respond')).toHaveLength(1);
    expect(openTrip).not.toHaveBeenCalled();
    if (message) expect(screen.getByTestId('message-bar-error')).toHaveTextContent(message);
    else expect(screen.queryByTestId(/^message-bar/)).toBeNull();
  });

  it('says a decline that got no answer did not get through, and keeps the offer', async () => {
    const { settled } = await show('{"assignment_id": 7}');
    await server.stop();
    fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    await settled();
    expect(screen.getByTestId('available-job-card')).toBeOnTheScreen();
    expect(screen.getByTestId('message-bar-error')).toHaveTextContent(ANSWER_UNREACHABLE);
  });

  it('opens nothing after a confirmed decline', async () => {
    server.on('POST /driver/respond', confirmed);
    const { openTrip, settled } = await show('{"assignment_id": 7, "ride_id": 88}');
    fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    await settled();
    expect(screen.queryByTestId('available-job-card')).toBeNull();
    expect(openTrip).not.toHaveBeenCalled();
  });

  it('sends a second answer for a second tap while the first is in flight', async () => {
    server.on('POST /driver/respond', { status: 200, body: { success: false }, delayMs: 200 });
    const { settled } = await show('{"assignment_id": 7}');
    fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    await settled();
    expect(server.requestsTo('POST /driver/respond')).toHaveLength(2);
  });
});
