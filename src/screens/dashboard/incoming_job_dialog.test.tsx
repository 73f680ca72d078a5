/*
 * Checks the offer card by itself, with no dashboard or models around it. Each test parses a JSON
 * offer, renders the card with two mock callbacks and reads the result by text, role or test ID.
 * Together the cases cover the values derived from sparse offers, the layout of addresses and
 * buttons, and the rule that nothing but a press answers an offer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { parseJson, type JobRecord } from '../../core/api/json';
import { IncomingJobDialog } from './incoming_job_dialog';

/**
 * The cast checks nothing at run time, which lets a test pass an offer with hardly any fields.
 */
const job = (json: string) => parseJson(json) as JobRecord;

/**
 * Returns the mocks so that a test can press a button and see which callback ran; await it, since
 * it also flushes the updates that follow the first render.
 */
async function renderDialog(record: JobRecord) {
  const onAccept = jest.fn();
  const onDecline = jest.fn();
  render(<IncomingJobDialog job={record} onAccept={onAccept} onDecline={onDecline} />);
  // Let the icon font settle.
  await act(async () => {});
  return { onAccept, onDecline };
}

describe('IncomingJobDialog', () => {
  it('shows an offer known only through its nested ride', async () => {
    // All values sit under "ride" and the fare is a string: "12.5" must still come out as $12.50.
    // No duration is given, so the 15 minutes expected for 7.5 km have to be worked out from the
    // distance.
    await renderDialog(
      job('{"ride": {"total_amount": "12.5", "pickup_location": "Dock 4", "dropoff_location": "City Mall", "rider": {"name": "Lee"}, "distance_km": 7.5}}'),
    );
    expect(screen.getByText('New Ride Request!')).toBeOnTheScreen();
    expect(screen.getByText('Rider: Lee')).toBeOnTheScreen();
    expect(screen.getByText('ESTIMATED FARE')).toBeOnTheScreen();
    expect(screen.getByTestId('incoming-job-fare')).toHaveTextContent('$12.50');
    expect(screen.getByTestId('incoming-job-distance')).toHaveTextContent('~7.5 km (15 mins)');
    expect(screen.getByText('Dock 4')).toBeOnTheScreen();
    expect(screen.getByText('City Mall')).toBeOnTheScreen();
  });

  it('shows the defaults and no distance line for an empty offer', async () => {
    // A duration alone is not enough for the distance line: with 30 minutes but no distance the
    // line is left out, while the other fields fall back to fixed texts and a zero fare.
    await renderDialog(job('{"duration_minutes": 30}'));
    expect(screen.getByText('Rider: Passenger')).toBeOnTheScreen();
    expect(screen.getByTestId('incoming-job-fare')).toHaveTextContent('$0.00');
    expect(screen.getByText('Pickup location')).toBeOnTheScreen();
    expect(screen.getByText('Destination')).toBeOnTheScreen();
    // queryByTestId returns null for a missing element, where getByTestId would throw before the
    // assertion ran.
    expect(screen.queryByTestId('incoming-job-distance')).toBeNull();
  });

  it('cuts long addresses after two lines', async () => {
    await renderDialog(job('{"pickup_location": "A very long pickup address", "dropoff_location": "A very long destination"}'));
    expect(screen.getByText('A very long pickup address')).toHaveProp('numberOfLines', 2);
    expect(screen.getByText('A very long destination')).toHaveProp('numberOfLines', 2);
  });

  // Shrinking labels to fit does nothing on the web and makes them unreadable at large system
  // text: the row shares its width 2 : 3 and wraps, each label whole (the browser suite measures it).
  it('shares the row 2 : 3 between Decline and Accept, wrapping instead of cutting a label', async () => {
    await renderDialog(job('{}'));
    const decline = screen.getByRole('button', { name: 'Decline' });
    const accept = screen.getByRole('button', { name: '✓ Accept Ride' });
    // The button's style may be a nested array, so it is flattened before one property is read.
    expect(StyleSheet.flatten(decline.props.style).flexGrow).toBe(2);
    expect(StyleSheet.flatten(accept.props.style).flexGrow).toBe(3);
    for (const label of ['Decline', '✓ Accept Ride']) {
      // With no expected value given, this fails if the prop is present at all, whatever it is set
      // to.
      expect(screen.getByText(label)).not.toHaveProp('numberOfLines');
      expect(screen.getByText(label)).not.toHaveProp('adjustsFontSizeToFit');
    }
  });

  // Each row pairs a label with the callback it must run; "as const" keeps the names literal, so
  // that actions[action] type-checks.
  it.each([
    ['✓ Accept Ride', 'onAccept'],
    ['Decline', 'onDecline'],
  ] as const)('"%s" runs %s only', async (label, action) => {
    const actions = await renderDialog(job('{"fare": 10}'));
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(actions[action]).toHaveBeenCalledTimes(1);
    // The callback that was not expected, to catch a press that runs both or has them swapped.
    const other = action === 'onAccept' ? actions.onDecline : actions.onAccept;
    expect(other).not.toHaveBeenCalled();
  });

  it('waits for the driver however long it is open', async () => {
    // Fake timers are on before the render, so a timer started by the card would be caught by the
    // jump of 600,000 ms, ten minutes.
    jest.useFakeTimers();
    try {
      const { onAccept, onDecline } = await renderDialog(job('{"fare": 10}'));
      act(() => jest.advanceTimersByTime(10 * 60 * 1000));
      expect(onAccept).not.toHaveBeenCalled();
      expect(onDecline).not.toHaveBeenCalled();
      expect(screen.getByText('New Ride Request!')).toBeOnTheScreen();
    } finally {
      // Restored in finally, so a failed assertion does not leave later tests on fake timers.
      jest.useRealTimers();
    }
  });
});
