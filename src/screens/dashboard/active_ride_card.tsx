import MaterialIcons from '../../components/material_icons';
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CardButton } from '../../components/card_button';
import { useLargeText } from '../../components/large_text';
import { useMessageBar } from '../../components/message_bar';
import { RouteBox } from '../../components/route_box';
import { money, parseInteger, type JsonInteger } from '../../core/api/json';
import type { DriverProvider } from '../../providers/driver_provider';
import { furtherStatus, tripStatus } from '../trip/active_trip_values';
import { Palette, withAlpha } from '../../theme/palette';
import { Literal, Type } from '../../theme/typography';
import { deriveActiveRide, type StatusStep } from './active_ride_derivation';
import { STATUS_STEP_WAITING, statusStepRefused } from '../connection_messages';
import { StepWaitingMark } from '../trip/step_waiting_mark';
import type { JobCardProps } from './job_card_props';
import { memoJobCard } from './memo_job_card';

/** One accepted ride: its next status steps, and the way to the trip screen with the map. */
function ActiveRideCardContent({ record, driver, openTrip, isDashboardInStack }: JobCardProps) {
  const messages = useMessageBar();
  const largeText = useLargeText();
  // A step waiting for the connection shows as the ride's status, marked as not sent yet.
  const waiting = useWaitingStatus(driver, parseInteger(record.id));
  const view = deriveActiveRide(waiting === null ? record : { ...record, status: furtherStatus(waiting, tripStatus(record)) });
  const stepWaiting = waiting !== null;

  const sendStep = async (step: StatusStep) => {
    // A ride without a usable id cannot be addressed on the backend.
    if (view.rideId === null) return;
    const ok = await driver.updateRideStatus(view.rideId, step.next, {
      // Said once when the updates start to wait; the mark tells the rest.
      onWaiting: () => {
        if (isDashboardInStack() && driver.waitingStepCount === 1) messages.show(STATUS_STEP_WAITING, 'neutral');
      },
      onRefused: (reason) => {
        if (isDashboardInStack()) messages.show(statusStepRefused(reason), 'error');
      },
    });
    if (step.next === 'completed' && ok && isDashboardInStack()) {
      messages.show('🎉 Trip Completed! Fare added to your earnings.', 'success');
    }
  };

  return (
    <View style={styles.card} testID="active-ride-card">
      <View style={[styles.topRow, largeText && styles.wrappedRow]}>
        {/* The ride's number always stands under its status, whatever the status's or the fare's length. */}
        <View style={styles.idGroup}>
          <View style={styles.statusChip} testID="active-ride-status">
            <View style={styles.statusDot} />
            <Text style={styles.statusText}>{view.statusBadge}</Text>
          </View>
          <View style={styles.idRow}>
            <Text style={styles.rideId} testID="active-ride-number">
              #RIDE-{view.displayId}
            </Text>
            {stepWaiting ? <StepWaitingMark /> : null}
          </View>
        </View>
        <Text style={styles.fare} testID="active-ride-fare">
          {money(view.fare)}
        </Text>
      </View>

      <View style={styles.riderRow}>
        <MaterialIcons name="person" size={18} color={Palette.brandYellow} />
        <Text style={styles.rider} numberOfLines={largeText ? 2 : 1}>
          Rider: {view.rider}
        </Text>
      </View>

      <RouteBox pickup={view.pickup} destination={view.dropoff} style={styles.route} testID="active-ride-route" />

      {view.steps.length > 0 ? (
        <View style={[styles.steps, largeText && styles.stacked]}>
          {view.steps.map((step) => (
            <CardButton
              key={step.next}
              label={step.label}
              onPress={() => sendStep(step)}
              testID={`active-ride-step-${step.next}`}
              icon={step.icon}
              iconColour={step.textColour}
              style={[styles.stepButton, largeText && styles.stackedButton, { backgroundColor: step.colour }]}
              textStyle={[styles.stepText, { color: step.textColour }]}
              numberOfLines={1}
              // Paired buttons share the row; a single one may still be too narrow on a small phone.
              adjustsFontSizeToFit
              minimumFontScale={0.6}
            />
          ))}
        </View>
      ) : null}

      <CardButton
        label="Open Live Navigation & Map"
        onPress={() => openTrip(record)}
        testID="active-ride-open-trip"
        icon="navigation"
        iconColour={Palette.brandYellow}
        style={styles.mapButton}
        textStyle={styles.mapText}
      />
    </View>
  );
}

export const ActiveRideCard = memoJobCard(ActiveRideCardContent, 'active-ride-card');

/** The status the ride's waiting steps move it to (null when none waits); redraws the card when it changes. */
function useWaitingStatus(driver: DriverProvider, rideId: JsonInteger | null): string | null {
  return useSyncExternalStore(
    (onChange) => {
      driver.addListener(onChange);
      return () => driver.removeListener(onChange);
    },
    () => driver.waitingStatus(rideId),
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Palette.surface, borderRadius: 20, borderWidth: 1.5, borderColor: Palette.green, padding: 16, marginBottom: 14 },
  // The fare stands at the right of the status; at a large text, where both do not fit, on a line of its own under it.
  topRow: { flexDirection: 'row', alignItems: 'center', columnGap: 12 },
  wrappedRow: { flexWrap: 'wrap', rowGap: 6 },
  idGroup: { flexShrink: 1, minWidth: 0, alignItems: 'flex-start', gap: 6 },
  idRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 4 },
  statusChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: withAlpha(Palette.green, 0.15),
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  statusDot: { width: 7, height: 7, borderRadius: 4, backgroundColor: Palette.green },
  statusText: { color: Palette.lightGreen, ...Type.bold, fontSize: 11, letterSpacing: 0.5 },
  rideId: { color: Palette.muted, ...Type.semiBold, ...Literal, fontSize: 12 },
  // The fare takes its width first.
  fare: { flexGrow: 1, flexShrink: 0, textAlign: 'right', color: Palette.green, ...Type.black, fontSize: 26 },
  riderRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12 },
  rider: { color: Palette.text, ...Type.semiBold, fontSize: 15, flexShrink: 1, minWidth: 0 },
  route: {
    backgroundColor: Palette.background,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withAlpha(Palette.white, 0.08),
    padding: 12,
    marginTop: 12,
  },
  steps: { flexDirection: 'row', gap: 10, marginTop: 14 },
  // At a large text the step buttons stand one under the other, each with room for its label.
  stacked: { flexDirection: 'column' },
  stackedButton: { flex: 0, flexGrow: 0, flexBasis: 'auto', alignSelf: 'stretch' },
  // A label that does not fit even shrunk takes a second line; the button grows with it.
  stepButton: { flex: 1, minWidth: 0, minHeight: 48, paddingVertical: 6, borderRadius: 14, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8, gap: 6 },
  stepText: { ...Type.bold, fontSize: 14, flexShrink: 1, minWidth: 0, textAlign: 'center' },
  mapButton: {
    minHeight: 46,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: Palette.brandYellow,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 10,
  },
  mapText: { flexShrink: 1, minWidth: 0, color: Palette.brandYellow, ...Type.bold, fontSize: 14, textAlign: 'center' },
});
