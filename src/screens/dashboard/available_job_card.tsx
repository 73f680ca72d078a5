import MaterialIcons from '../../components/material_icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CardButton } from '../../components/card_button';
import { useLargeText } from '../../components/large_text';
import { useMessageBar } from '../../components/message_bar';
import { RouteBox } from '../../components/route_box';
import { money, type JobRecord } from '../../core/api/json';
import { acceptedRideToOpen } from './accepted_ride';
import { Palette, textShadeOf, withAlpha } from '../../theme/palette';
import { Type } from '../../theme/typography';
import { deriveAvailableJob } from './available_job_derivation';
import { ANSWER_UNREACHABLE } from '../connection_messages';
import type { JobCardProps } from './job_card_props';
import { memoJobCard } from './memo_job_card';

/** One open job offer with its own accept and decline buttons. */
function AvailableJobCardContent({ record, driver, openTrip, isDashboardInStack }: JobCardProps) {
  const messages = useMessageBar();
  const view = deriveAvailableJob(record);

  /** Sends the answer; says so when it could not reach the backend. Gives the accepted ride's record from the answer. */
  const answer = async (action: 'accept' | 'reject') => {
    let unreachable = false;
    let answerRide: JobRecord | null = null;
    const ok = await driver.respondToRequest(view.assignmentId, action, view.rideId, {
      onUnreachable: () => {
        unreachable = true;
      },
      onAccepted: (ride) => {
        answerRide = ride;
      },
    });
    if (unreachable && isDashboardInStack()) messages.show(ANSWER_UNREACHABLE, 'error');
    return { ok, answerRide };
  };
  const accept = async () => {
    const listedBefore = driver.activeRides;
    const { ok, answerRide } = await answer('accept');
    if (!ok || !isDashboardInStack()) return;
    const ride = acceptedRideToOpen(driver.activeRides, answerRide, view.rideId, listedBefore);
    if (ride) openTrip(ride);
  };
  const decline = async () => {
    await answer('reject');
  };

  // At a large text the two buttons stand one under the other, each with room for its label, and names and places take two lines.
  const largeText = useLargeText();
  const badgeColour = view.hiring ? Palette.indigo : Palette.brandYellow;
  const acceptLabel = `Accept & Earn ${money(view.fare)}`;

  return (
    <View style={styles.card} testID="available-job-card">
      <View style={[styles.topRow, largeText && styles.wrappedRow]}>
        <View
          style={[styles.badge, { backgroundColor: withAlpha(badgeColour, 0.15), borderColor: badgeColour }]}
          testID="available-job-kind"
        >
          <MaterialIcons name={view.hiring ? 'badge' : 'local-taxi'} size={14} color={badgeColour} />
          {/* The kind word always shows whole; only the vehicle's title gives way. */}
          {view.hiring ? null : (
            <Text style={[styles.badgeText, styles.vehicle, { color: textShadeOf(badgeColour) }]} numberOfLines={1}>
              {view.vehicle}
            </Text>
          )}
          <Text style={[styles.badgeText, { color: textShadeOf(badgeColour) }]} numberOfLines={1}>
            {view.hiring ? 'DRIVER HIRING' : 'RIDE'}
          </Text>
        </View>
        <Text style={styles.fare} testID="available-job-fare">
          {money(view.fare)}
        </Text>
      </View>

      <Text style={styles.rider} numberOfLines={largeText ? 2 : 1}>
        Rider: {view.rider}
      </Text>

      <RouteBox
        pickup={view.pickup}
        destination={view.destination}
        numberOfLines={largeText ? 2 : 1}
        hideEmptyDestination
        style={styles.route}
        testID="available-job-route"
      />

      <View style={[styles.buttons, largeText && styles.stacked]}>
        <CardButton
          label={acceptLabel}
          onPress={accept}
          testID="available-job-accept"
          icon="check-circle"
          iconColour={Palette.background}
          style={[styles.button, styles.accept, largeText && styles.stackedButton]}
          textStyle={styles.acceptText}
          {...fitOneLine}
        />
        <CardButton
          label="Decline"
          onPress={decline}
          testID="available-job-decline"
          style={[styles.button, styles.decline, largeText && styles.stackedButton]}
          textStyle={styles.declineText}
          {...fitOneLine}
        />
      </View>
    </View>
  );
}

export const AvailableJobCard = memoJobCard(AvailableJobCardContent, 'available-job-card');

const fitOneLine = { numberOfLines: 1, adjustsFontSizeToFit: true, minimumFontScale: 0.7 };

const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.surface,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: Palette.brandYellow,
    padding: 16,
    marginBottom: 14,
    shadowColor: Palette.brandYellow,
    shadowOpacity: 0.2,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
  // The fare stands at the right of the kind; at a large text, where both do not fit, on a line of its own under it.
  topRow: { flexDirection: 'row', alignItems: 'center', columnGap: 12 },
  wrappedRow: { flexWrap: 'wrap', rowGap: 8 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 5,
    flexShrink: 1,
    minWidth: 0,
  },
  badgeText: { flexShrink: 0, ...Type.bold, fontSize: 12, letterSpacing: 0.5 },
  vehicle: { flexShrink: 1, minWidth: 0, marginRight: -2 },
  // The fare takes its width first; the badge gives way.
  fare: { flexGrow: 1, flexShrink: 0, textAlign: 'right', color: Palette.green, ...Type.black, fontSize: 26 },
  rider: { color: Palette.text, ...Type.semiBold, fontSize: 15, marginTop: 12 },
  route: { backgroundColor: Palette.background, borderRadius: 14, padding: 12, marginTop: 12 },
  buttons: { flexDirection: 'row', marginTop: 14, gap: 10 },
  stacked: { flexDirection: 'column' },
  stackedButton: { flex: 0, flexGrow: 0, flexBasis: 'auto', alignSelf: 'stretch' },
  button: { minHeight: 48, paddingVertical: 6, borderRadius: 14, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8, gap: 6 },
  accept: { flex: 3, minWidth: 0, backgroundColor: Palette.green },
  decline: { flex: 1, minWidth: 0, borderWidth: 1.5, borderColor: Palette.muted },
  acceptText: { color: Palette.background, ...Type.bold, fontSize: 15, flexShrink: 1, minWidth: 0, textAlign: 'center' },
  declineText: { color: Palette.muted, ...Type.bold, fontSize: 14, flexShrink: 1, minWidth: 0, textAlign: 'center' },
});
