/*
 * Turns one job record into a card with the fare, the route and two answers. The record passes
 * through deriveIncomingJob once per render, and the markup reads its texts and amounts from that
 * result rather than from the record. A press goes straight out through the callbacks, so closing
 * the card, sending the answer and ignoring an offer already being answered are the owner's work.
 * Because nothing is remembered between renders, a new job prop replaces the whole content.
 */
import MaterialIcons from '../../components/material_icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CardButton } from '../../components/card_button';
import { FitText } from '../../components/fit_text';
import { RouteBox } from '../../components/route_box';
import { money, type JobRecord } from '../../core/api/json';
import { Palette, withAlpha } from '../../theme/palette';
import { Type } from '../../theme/typography';
import { deriveIncomingJob } from '../../core/jobs/incoming_job';
import { headingProps } from '../../components/heading';

export interface IncomingJobDialogProps {
  /**
   * The offer as the backend sent it; fields may be missing or nested under "ride", so read them
   * through the derived view.
   */
  job: JobRecord;
  /**
   * Neither callback gets an argument: the owner has to know which offer it passed in. The card
   * does not disable its buttons after a press, so the owner also has to take the card down.
   */
  onAccept: () => void;
  onDecline: () => void;
}

/**
 * The offer card the dashboard shows in its modal: the offer and two buttons that run the
 * dashboard's actions. It keeps no state and no timer; the offer waits for the driver.
 */
export function IncomingJobDialog({ job, onAccept, onDecline }: IncomingJobDialogProps) {
  // Defaults are filled in here, so the markup needs no fallbacks of its own: an empty record
  // gives "Passenger" as the rider and a fare shown as $0.00. Only distanceLine can be null, and
  // then its row is left out instead of standing empty.
  const view = deriveIncomingJob(job);
  // accessibilityViewIsModal makes VoiceOver on iOS pass over the views beside this card, so the
  // reader stays on the offer.
  return (
    <View style={styles.card} testID="incoming-job-dialog" accessibilityViewIsModal>
      <View style={styles.header}>
        <View style={styles.bellBadge}>
          <MaterialIcons name="notifications-active" size={26} color={Palette.brandYellow} />
        </View>
        <View style={styles.headerTexts}>
          <Text style={styles.title} {...headingProps(2)}>
            {view.title}
          </Text>
          <Text style={styles.rider} numberOfLines={1}>
            Rider: {view.riderName}
          </Text>
        </View>
      </View>

      <View style={styles.fareBox}>
        <Text style={styles.fareCaption}>ESTIMATED FARE</Text>
        <FitText style={styles.fare} testID="incoming-job-fare">
          {money(view.fare)}
        </FitText>
        {view.distanceLine !== null ? (
          <Text style={styles.distance} testID="incoming-job-distance">
            {view.distanceLine}
          </Text>
        ) : null}
      </View>

      <RouteBox pickup={view.pickup} destination={view.dropoff} numberOfLines={2} style={styles.route} testID="incoming-job-route" />

      <View style={styles.buttons}>
        <CardButton
          label="Decline"
          onPress={onDecline}
          testID="incoming-job-decline"
          style={[styles.button, styles.decline]}
          textStyle={[styles.buttonText, styles.declineText]}
        />
        <CardButton
          label="✓ Accept Ride"
          onPress={onAccept}
          testID="incoming-job-accept"
          style={[styles.button, styles.accept]}
          textStyle={[styles.buttonText, styles.acceptText]}
        />
      </View>
    </View>
  );
}

/**
 * The badge is a circle because its radius, 26, is half its side of 52. The button widths start
 * from their labels (flexBasis 'auto'), and flexGrow then splits what is left of the row: 100
 * spare points give Decline 40 and Accept 60. The row wraps once both labels and the 12 point gap
 * no longer fit, and minHeight rather than a fixed height lets a button grow with a wrapped label.
 * The shadow values have no offset, so the yellow glow spreads evenly; elevation is the Android
 * counterpart.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.surface,
    borderRadius: 28,
    borderWidth: 1.5,
    borderColor: Palette.brandYellow,
    padding: 22,
    shadowColor: Palette.brandYellow,
    shadowOpacity: 0.3,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 0 },
    elevation: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  bellBadge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: withAlpha(Palette.brandYellow, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1, minWidth: 0, marginLeft: 14 },
  title: { color: Palette.text, ...Type.black, fontSize: 19 },
  rider: { color: Palette.muted, ...Type.medium, fontSize: 14, marginTop: 3 },
  fareBox: { backgroundColor: Palette.background, borderRadius: 18, paddingVertical: 16, paddingHorizontal: 12, marginTop: 20, alignItems: 'center' },
  fareCaption: { color: Palette.muted, ...Type.semiBold, fontSize: 11, letterSpacing: 1.5 },
  // Stretched across the box so that it can shrink to the box's width.
  fare: { alignSelf: 'stretch', textAlign: 'center', color: Palette.green, ...Type.black, fontSize: 38, marginTop: 4 },
  distance: { color: Palette.muted, ...Type.medium, fontSize: 13, marginTop: 4, textAlign: 'center' },
  route: { marginTop: 20 },
  // Side by side, 2 : 3, while both labels fit on one line; with large system text each button
  // takes a row of its own and its label wraps rather than being shrunk or cut.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'stretch', marginTop: 24, gap: 12 },
  button: { minHeight: 54, borderRadius: 16, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10, paddingVertical: 8, flexBasis: 'auto', flexShrink: 1 },
  decline: { flexGrow: 2, borderWidth: 1.5, borderColor: Palette.muted },
  accept: { flexGrow: 3, backgroundColor: Palette.green },
  buttonText: { textAlign: 'center' },
  declineText: { color: Palette.muted, ...Type.bold, fontSize: 16 },
  acceptText: { color: Palette.background, ...Type.bold, fontSize: 16 },
});
