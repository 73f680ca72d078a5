/*
 * Checks how the offer dialog shares the screen with the message bar, and what a screen reader is
 * told. The host is mounted inside a message bar host, next to nothing else, and driven through
 * its ref and a captured message function. Timers are fake, so a bar's lifetime passes only when a
 * test advances the clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { AccessibilityInfo, Modal } from 'react-native';

import { MessageBarHost, useMessageBar, type MessageKind } from '../../components/message_bar';
import { OfferDialogHost, type OfferDialogHandle } from './offer_dialog_host';

const offer = { assignment_id: 1, ride_id: 11, type: 'ride', fare: 20, rider_name: 'Ana' };

/** A dashboard stand-in: the dialog host and a button that raises a message bar. */
function renderHost() {
  const dialog = createRef<OfferDialogHandle>();
  const actions = { onAccept: jest.fn(), onDecline: jest.fn(), onDismiss: jest.fn() };
  // Filled in while Page renders, so it is usable only after the render call below has returned.
  let say!: (text: string, kind: MessageKind) => void;
  function Page() {
    const messages = useMessageBar();
    say = (text, kind) => messages.show(text, kind);
    return <OfferDialogHost ref={dialog} />;
  }
  render(
    <MessageBarHost>
      <Page />
    </MessageBarHost>,
  );
  return {
    actions,
    say: (text: string, kind: MessageKind) => act(() => say(text, kind)),
    // The callbacks are plain mocks that leave the dialog open, so a test that answers the offer
    // must also call close.
    raise: () => act(() => dialog.current!.show({ job: offer, ...actions })),
    close: () => act(() => dialog.current!.close()),
  };
}

const layer = () => screen.queryByTestId('offer-dialog-layer');
/**
 * Hidden elements count too: a second copy of the bar beneath the modal would otherwise be missed.
 */
const bars = (kind: MessageKind) => screen.queryAllByTestId(`message-bar-${kind}`, { includeHiddenElements: true });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('message bar while the offer dialog is up', () => {
  it.each<[string, boolean]>([
    ['raised before the dialog', true],
    ['raised while the dialog is up', false],
  ])('a message %s shows above the dialog, once', async (_name, messageFirst) => {
    const host = renderHost();
    if (messageFirst) host.say('✓ Booking details verified and approved!', 'success');
    host.raise();
    if (!messageFirst) host.say('✓ Booking details verified and approved!', 'success');

    expect(within(layer()!).getByTestId('incoming-job-dialog')).toBeTruthy();
    expect(within(layer()!).getByTestId('message-bar-success')).toHaveTextContent('✓ Booking details verified and approved!');
    expect(bars('success')).toHaveLength(1);
  });

  it('gives the bar back to the screen when the dialog closes, and the queue goes on', async () => {
    const host = renderHost();
    host.raise();
    host.say('Failed to approve verification.', 'error');
    host.say('Verification rejected.', 'neutral');
    fireEvent.press(within(layer()!).getByText('Decline'));
    expect(host.actions.onDecline).toHaveBeenCalledTimes(1);
    // Pressing Decline only reports the answer; the dialog goes away when its owner calls close
    // through the ref.
    host.close();

    expect(layer()).toBeNull();
    expect(bars('error')).toHaveLength(1);
    expect(screen.getByTestId('message-bar-error')).toHaveTextContent('Failed to approve verification.');
    act(() => {
      // The error bar's time runs out within these four seconds, which lets the queued neutral
      // message take its place.
      jest.advanceTimersByTime(4000);
    });
    expect(bars('error')).toHaveLength(0);
    expect(screen.getByTestId('message-bar-neutral')).toHaveTextContent('Verification rejected.');
  });
});

describe('for a screen reader', () => {
  it('announces the offer once when the dialog opens and names the dialog after it', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    // React Native's test setup already mocks it; earlier tests' dialogs were announced too.
    announce.mockClear();
    const host = renderHost();
    expect(announce).not.toHaveBeenCalled();
    host.raise();
    // Comparing the whole call list proves both the wording and that there was one call: fare 20
    // reads as $20.00.
    expect(announce.mock.calls).toEqual([['New Ride Request! $20.00. Rider: Ana.']]);
    expect(screen.UNSAFE_getByType(Modal).props.accessibilityLabel).toBe('New Ride Request!');
    host.close();
    // Closing turns the announcement to null, so the effect runs again but says nothing.
    expect(announce).toHaveBeenCalledTimes(1);
    announce.mockRestore();
  });
});
