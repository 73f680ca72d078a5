/*
 * Drives the pending verification card against a scripted HTTP server and checks what it draws,
 * what it sends and which message follows. Each test feeds the card a record written as JSON,
 * presses its buttons, waits for the work to settle, then reads the request bodies and the message
 * bar. The server is started anew for each test, and the verify endpoint gets its reply inside the
 * tests that need one. That reply has to be scripted before the button is pressed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Modal, StyleSheet } from 'react-native';

import { parseJson, type JobRecord } from '../../core/api/json';
import { Palette, textShadeOf } from '../../theme/palette';
import { renderCards } from '../../../test/job_card_harness';
import { allTextIn } from '../../../test/rendered_text';
import { ScriptedServer, type ScriptedReply } from '../../../test/scripted_server';
import { PendingVerificationCard } from './pending_verification_card';
import { VERIFICATION_UNREACHABLE } from '../connection_messages';

/**
 * Records go through the app's own JSON parser, so whole, fractional and text ids reach the card
 * as they would from parsed text.
 */
const item = (json: string) => parseJson(json) as JobRecord;

const booking = '{"id": 512, "type": "driver_booking", "code": "VB-512", "customer_name": "Ana", "amount": 45}';

let server: ScriptedServer;

// Only the background reads are answered here; a verification reply is left to the single test.
beforeEach(async () => {
  server = await new ScriptedServer()
    .on('GET /driver/active-rides', { status: 200, body: { success: true, rides: [] } })
    .on('GET /driver/earnings', { status: 200, body: { success: true, today: 0, week: 0, month: 0, total_trips: 0 } })
    .start();
});

afterEach(async () => {
  // Two tests stop the server themselves to simulate silence, so stop has to bear being called a
  // second time.
  await server.stop();
});

/**
 * The result carries `settled`, which waits for pending work, and `dashboard`, whose `inStack`
 * flag decides whether the card may still show messages.
 */
const show = (...json: string[]) => renderCards(PendingVerificationCard, 'pendingVerifications', json.map(item), server.baseUrl);

const verifyBodies = () => server.requestsTo('POST /driver/verify-booking').map((r) => r.json);
/**
 * Matches a bar of any kind, so a null result means that no message at all is showing.
 */
const messageBar = () => screen.queryByTestId(/^message-bar/);
const approveButton = () => screen.getByRole('button', { name: '✓ Approve & Verify Details' });
const rejectButton = () => screen.getByRole('button', { name: '✕ Reject Verification' });

describe('what the verification card shows', () => {
  // Label and colour are chosen separately: a delivery without a label falls back to RIDE SERVICE
  // yet keeps its blue, while an item without a type gets the same words in amber.
  it.each([
    ['a chauffeur booking', '{"type": "driver_booking"}', 'CHAUFFEUR BOOKING', Palette.indigo],
    ['a delivery without a label', '{"type": "package_delivery"}', 'RIDE SERVICE', Palette.blue],
    ['a delivery with its own label', '{"type": "package_delivery", "type_label": "Parcel Drop"}', 'PARCEL DROP', Palette.blue],
    ['an item without type', '{}', 'RIDE SERVICE', Palette.verificationAmber],
  ])('label chip for %s', async (_case, json, label, colour) => {
    await show(json);
    const chip = screen.getByTestId('pending-verification-label');
    expect(within(chip).getByText(label)).toBeOnTheScreen();
    // The text in the hue's lighter shade, which reads on the chip's tint; the border in the hue.
    expect(StyleSheet.flatten(within(chip).getByText(label).props.style).color).toBe(textShadeOf(colour));
    expect(StyleSheet.flatten(chip.props.style).borderColor).toBe(colour);
  });

  // The code wins over the id, so 512 with VB-9 shows #VB-9; with neither, the bare # remains. A
  // missing amount reads as $0.00 and a missing currency as USD.
  it.each([
    ['code, customer and amount', '{"id": 512, "code": "VB-9", "customer_name": "Ana", "amount": 45}', 'Booking ID: #VB-9', 'Customer: Ana', '$45.00 USD'],
    ['the id without a code', '{"id": 512, "amount": 12.5, "currency": "EUR"}', 'Booking ID: #512', 'Customer: Customer', '$12.50 EUR'],
    ['neither code nor id', '{}', 'Booking ID: #', 'Customer: Customer', '$0.00 USD'],
  ])('%s', async (_case, json, code, customer, amount) => {
    await show(json);
    // The caption and the code are separate text elements, so their text is gathered from the
    // whole row.
    expect(allTextIn(screen.getByTestId('pending-verification-code'))).toBe(code);
    expect(screen.getByText(customer)).toBeOnTheScreen();
    expect(screen.getByTestId('pending-verification-amount')).toHaveTextContent(amount);
    expect(screen.getByText('Stripe Verification Pending')).toBeOnTheScreen();
  });

  it.each([
    ['given', '{"pickup": "Hotel Ritz", "dropoff": "Opera", "schedule": "Fri 21:00", "vehicle": "Black SUV"}', ['Hotel Ritz', 'Opera', 'Fri 21:00', 'Black SUV']],
    ['absent', '{}', ['N/A', 'N/A', 'Immediate', 'Standard']],
  ])('detail rows with values %s', async (_case, json, values) => {
    await show(json);
    // Each entry holds the row's key, its caption and its line limit at normal text size; the
    // order must match that of the values in the table above.
    const rows: [string, string, number | undefined][] = [
      ['pickup', '📍 Pickup: ', 2],
      ['dropoff', '🏁 Dropoff: ', 2],
      // A time is never cut: its row takes the lines it needs.
      ['schedule', '📅 Date & Time: ', undefined],
      ['vehicle', '🚘 Vehicle Info: ', 1],
    ];
    rows.forEach(([key, caption, lines], i) => {
      const row = screen.getByTestId(`pending-verification-${key}`);
      expect(row).toHaveTextContent(`${caption}${values[i]}`);
      expect(row.props.numberOfLines).toBe(lines);
    });
  });

  it('gives reject two fifths and approve three fifths of the row', async () => {
    await show(booking);
    expect(StyleSheet.flatten(rejectButton().props.style).flex).toBe(2);
    expect(StyleSheet.flatten(approveButton().props.style).flex).toBe(3);
  });

  describe('at the largest system text', () => {
    // Read once before any override, so that the same window can be put back afterwards.
    const normal = Dimensions.get('window');
    beforeEach(() => Dimensions.set({ window: { ...normal, fontScale: 2 } }));
    // The card is still mounted when this runs, so act flushes any redraw that the restored window
    // sets off.
    afterEach(() => act(() => Dimensions.set({ window: normal })));

    it('stands the buttons one under the other, each as wide as the card, and gives names and places twice the lines', async () => {
      await show('{"customer_name": "Konstantina Papadopoulou-Reyes", "pickup": "Terminal 3", "dropoff": "Opera", "schedule": "Fri 21:00", "vehicle": "Black SUV"}');
      for (const button of [rejectButton(), approveButton()]) {
        expect(StyleSheet.flatten(button.props.style)).toMatchObject({ flexGrow: 0, alignSelf: 'stretch' });
      }
      let row = rejectButton().parent;
      // Climbs to the nearest ancestor that sets a flex direction, so the check does not depend on
      // how many wrappers a button has. If none is found, the style is undefined and the match
      // fails.
      while (row && StyleSheet.flatten(row.props.style)?.flexDirection === undefined) row = row.parent;
      expect(StyleSheet.flatten(row?.props.style)).toMatchObject({ flexDirection: 'column' });
      expect(screen.getByText(/^Customer: /)).toHaveProp('numberOfLines', 2);
      const lines = ['pickup', 'dropoff', 'schedule', 'vehicle'].map((key) => screen.getByTestId(`pending-verification-${key}`).props.numberOfLines);
      // The normal limits doubled: 2 becomes 4 for the places and 1 becomes 2 for the vehicle,
      // while the schedule stays without a limit.
      expect(lines).toEqual([4, 4, undefined, 2]);
    });
  });
});

describe('approving', () => {
  it.each([
    ['a typed item', booking, { service_type: 'driver_booking', service_id: 512, action: 'approve' }],
    ['an item without type, sent as a ride', '{"id": 77}', { service_type: 'ride', service_id: 77, action: 'approve' }],
  ])('sends %s and shows the green confirmation', async (_case, json, body) => {
    server.on('POST /driver/verify-booking', { status: 200, body: { success: true } });
    const { settled } = await show(json);
    fireEvent.press(approveButton());
    await settled();
    expect(verifyBodies()).toEqual([body]);
    expect(screen.getByTestId('message-bar-success')).toHaveTextContent('✓ Booking details verified and approved!');
    expect(screen.queryByTestId('pending-verification-card')).toBeNull();
  });

  it.each<[string, ScriptedReply]>([
    ['a server error', { status: 500, body: { success: false } }],
    ['an HTML error page', { status: 502, body: '<html>Bad gateway</html>' }],
  ])('shows the red failure for %s and keeps the card', async (_case, reply) => {
    server.on('POST /driver/verify-booking', reply);
    const { settled } = await show(booking);
    fireEvent.press(approveButton());
    await settled();
    // One request did go out, so the failure message comes from the reply and not from the check
    // on the id.
    expect(verifyBodies()).toHaveLength(1);
    expect(screen.getByTestId('message-bar-error')).toHaveTextContent('Failed to approve verification.');
    expect(screen.getByTestId('pending-verification-card')).toBeOnTheScreen();
  });

  // The id must be an integer as it stands: the text "512" is not converted and 5.5 is not
  // rounded.
  it.each([
    ['no id', '{"type": "ride", "code": "X1"}'],
    ['an id as text', '{"id": "512", "type": "ride"}'],
    ['a fractional id', '{"id": 5.5, "type": "ride"}'],
  ])('sends nothing for an item with %s and shows the failure', async (_case, json) => {
    // The backend would accept the request, so the failure shown below can only come from the card
    // holding it back.
    server.on('POST /driver/verify-booking', { status: 200, body: { success: true } });
    const { settled } = await show(json);
    fireEvent.press(approveButton());
    await settled();
    expect(verifyBodies()).toEqual([]);
    expect(screen.getByTestId('message-bar-error')).toHaveTextContent('Failed to approve verification.');
  });

  it.each<[string, ScriptedReply]>([
    ['success', { status: 200, body: { success: true } }],
    ['failure', { status: 500, body: { success: false } }],
  ])('shows nothing on %s once the dashboard has left the stack', async (_case, reply) => {
    server.on('POST /driver/verify-booking', reply);
    const { settled, dashboard } = await show(booking);
    // The flag is read after the backend has answered, so leaving the stack silences the message
    // but does not stop the request.
    dashboard.inStack = false;
    fireEvent.press(approveButton());
    await settled();
    expect(verifyBodies()).toHaveLength(1);
    expect(messageBar()).toBeNull();
  });
});

describe('rejecting', () => {
  it('asks first, then sends the fixed reason and shows the neutral note', async () => {
    server.on('POST /driver/verify-booking', { status: 200, body: { success: true } });
    const { settled } = await show(booking);
    fireEvent.press(rejectButton());
    const dialog = screen.getByTestId('reject-verification-dialog');
    expect(within(dialog).getByText('Reject Verification')).toBeOnTheScreen();
    expect(within(dialog).getByText('Are you sure you want to reject this booking verification request?')).toBeOnTheScreen();
    expect(StyleSheet.flatten(dialog.props.style).backgroundColor).toBe(Palette.surface);
    // Lets everything pending finish with the dialog still open, which shows that the first press
    // alone sends nothing.
    await settled();
    expect(verifyBodies()).toEqual([]);

    // A name given as a string must match in full, so this finds the dialog's button and not the
    // card's "✕ Reject Verification".
    fireEvent.press(within(dialog).getByRole('button', { name: 'Reject' }));
    await settled();
    expect(verifyBodies()).toEqual([
      { service_type: 'driver_booking', service_id: 512, action: 'reject', rejection_reason: 'Driver schedule or vehicle mismatch' },
    ]);
    expect(screen.getByTestId('message-bar-neutral')).toHaveTextContent('Verification rejected.');
    expect(screen.queryByTestId('reject-verification-dialog')).toBeNull();
    expect(screen.queryByTestId('pending-verification-card')).toBeNull();
  });

  it.each([
    ['"Cancel"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    // The surround sits beside the dialog, which screen readers treat as modal, so it counts as hidden.
    ['a tap outside', () => fireEvent(screen.getByTestId('reject-verification-outside', { includeHiddenElements: true }), 'responderRelease')],
    ['the back button', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('sends nothing after %s', async (_case, dismiss) => {
    server.on('POST /driver/verify-booking', { status: 200, body: { success: true } });
    const { settled } = await show(booking);
    fireEvent.press(rejectButton());
    dismiss();
    await settled();
    expect(screen.queryByTestId('reject-verification-dialog')).toBeNull();
    // Approving afterwards is the only answer that reaches the backend.
    fireEvent.press(approveButton());
    await settled();
    // The list holds the approval alone, so the dismissed question left no rejection waiting to be
    // sent.
    expect(verifyBodies()).toEqual([{ service_type: 'driver_booking', service_id: 512, action: 'approve' }]);
  });

  // The last column says whether the dashboard is still in the stack. The 422 stays silent even
  // there, because the backend did answer: the call fails without reporting it as unreachable.
  it.each<[string, ScriptedReply, boolean]>([
    ['a rejection the backend refuses', { status: 422, body: { success: false } }, true],
    ['a rejection failed by the backend after the dashboard left the stack', { status: 500, body: { success: false } }, false],
    ['a rejection after the dashboard left the stack', { status: 200, body: { success: true } }, false],
  ])('shows nothing for %s', async (_case, reply, inStack) => {
    server.on('POST /driver/verify-booking', reply);
    const { settled, dashboard } = await show(booking);
    fireEvent.press(rejectButton());
    // Changed while the question is open, before the driver confirms it, so the rejection is still
    // sent.
    dashboard.inStack = inStack;
    fireEvent.press(screen.getByRole('button', { name: 'Reject' }));
    await settled();
    expect(verifyBodies()).toHaveLength(1);
    expect(messageBar()).toBeNull();
  });

  // A null reply means that the server is stopped; a 5xx counts as unreachable just the same.
  it.each<[string, ScriptedReply | null]>([
    ['failed by the backend (5xx)', { status: 500, body: { success: false } }],
    ['without an answer', null],
  ])('says a rejection %s did not get through, and keeps the item', async (_case, reply) => {
    if (reply) server.on('POST /driver/verify-booking', reply);
    const { settled } = await show(booking);
    // Stopped only once the card is drawn, so the confirmed rejection is what meets the silence.
    if (!reply) await server.stop();
    fireEvent.press(rejectButton());
    fireEvent.press(screen.getByRole('button', { name: 'Reject' }));
    await settled();
    expect(screen.getByTestId('message-bar-error')).toHaveTextContent(VERIFICATION_UNREACHABLE);
    expect(screen.getByTestId('pending-verification-card')).toBeOnTheScreen();
  });

  // Approving passes no callback for an unreachable backend, so silence and refusal end in the
  // same message; the count of one rules out a second bar.
  it('says only what it always says for an approval that got no answer', async () => {
    const { settled } = await show(booking);
    await server.stop();
    fireEvent.press(approveButton());
    await settled();
    expect(screen.getAllByTestId(/^message-bar/)).toHaveLength(1);
    expect(screen.getByTestId('message-bar-error')).toHaveTextContent('Failed to approve verification.');
  });

  // The question comes before the id check, so the dialog opens even here. After the confirmation
  // the rejection ends silently, whereas an approval without an id shows its failure message.
  it('sends nothing for an item without an integer id, even when confirmed', async () => {
    const { settled } = await show('{"code": "X1"}');
    fireEvent.press(rejectButton());
    fireEvent.press(screen.getByRole('button', { name: 'Reject' }));
    await settled();
    expect(verifyBodies()).toEqual([]);
    expect(messageBar()).toBeNull();
  });
});
