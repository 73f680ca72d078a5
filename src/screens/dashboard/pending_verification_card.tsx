import MaterialIcons from '../../components/material_icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CardButton } from '../../components/card_button';
import { FitText } from '../../components/fit_text';
import { useLargeText } from '../../components/large_text';
import { useMessageBar } from '../../components/message_bar';
import { money } from '../../core/api/json';
import { Palette, textShadeOf, withAlpha } from '../../theme/palette';
import { Literal, Type } from '../../theme/typography';
import { VERIFICATION_UNREACHABLE } from '../connection_messages';
import type { JobCardProps } from './job_card_props';
import { memoJobCard } from './memo_job_card';
import { derivePendingVerification } from './pending_verification_derivation';
import { useRejectConfirmation } from './reject_verification_dialog';

export const REJECTION_REASON = 'Driver schedule or vehicle mismatch';

interface DetailRow {
  key: string;
  emoji: string;
  caption: string;
  value: string;
  /** The lines the row may take before its end gives way to an ellipsis; without, all it needs. */
  lines?: number;
}

/** A booking the backend asks the driver to verify: approve it, or reject it after a confirmation. */
function PendingVerificationCardContent({ record, driver, isDashboardInStack }: JobCardProps) {
  // At a large text the buttons stand one under the other, and names and places take twice the lines.
  const largeText = useLargeText();
  const messages = useMessageBar();
  const { dialog, ask } = useRejectConfirmation();
  const view = derivePendingVerification(record);

  const approve = async () => {
    // Without an integer id there is nothing the backend could match, so nothing is sent.
    const ok = view.serviceId !== null && (await driver.verifyBooking('approve', view.serviceId, view.type));
    if (!isDashboardInStack()) return;
    if (ok) messages.show('✓ Booking details verified and approved!', 'success');
    else messages.show('Failed to approve verification.', 'error');
  };

  const reject = async () => {
    if (!(await ask())) return;
    if (view.serviceId === null) return;
    let unreachable = false;
    const ok = await driver.verifyBooking('reject', view.serviceId, view.type, {
      rejectionReason: REJECTION_REASON,
      onUnreachable: () => {
        unreachable = true;
      },
    });
    if (!isDashboardInStack()) return;
    if (ok) messages.show('Verification rejected.', 'neutral');
    else if (unreachable) messages.show(VERIFICATION_UNREACHABLE, 'error');
  };

  const details: DetailRow[] = [
    { key: 'pickup', emoji: '📍 ', caption: 'Pickup: ', value: view.pickup, lines: 2 },
    { key: 'dropoff', emoji: '🏁 ', caption: 'Dropoff: ', value: view.dropoff, lines: 2 },
    // A time is never cut: the row takes the lines it needs.
    { key: 'schedule', emoji: '📅 ', caption: 'Date & Time: ', value: view.schedule },
    { key: 'vehicle', emoji: '🚘 ', caption: 'Vehicle Info: ', value: view.vehicle, lines: 1 },
  ];

  return (
    <View style={styles.card} testID="pending-verification-card">
      <View style={styles.topRow}>
        <View style={styles.left}>
          <View
            style={[styles.chip, { backgroundColor: withAlpha(view.typeColour, 0.15), borderColor: view.typeColour }]}
            testID="pending-verification-label"
          >
            <Text style={[styles.chipText, { color: textShadeOf(view.typeColour) }]}>{view.label}</Text>
          </View>
          {/* The code never breaks inside: it moves to a line of its own when the label leaves it no room. */}
          <View style={[styles.codeRow, largeText && styles.codeColumn]} testID="pending-verification-code">
            <Text style={styles.code}>Booking ID: </Text>
            {largeText ? (
              // At a large text the code has a line of its own, and shrinks to it if it must.
              <FitText style={styles.code} minimumFontScale={0.7}>{`#${view.bookingCode}`}</FitText>
            ) : (
              <Text style={[styles.code, styles.whole]} numberOfLines={1}>
                {`#${view.bookingCode}`}
              </Text>
            )}
          </View>
          <Text style={styles.customer} numberOfLines={largeText ? 2 : 1}>
            Customer: {view.customer}
          </Text>
        </View>
        <View style={styles.right}>
          {/* Whole on one line; at a large text the currency may go under the amount. */}
          <Text style={styles.amount} testID="pending-verification-amount">
            {money(view.amount)} {view.currency}
          </Text>
          <View style={styles.stripeRow}>
            <MaterialIcons name="credit-card" size={12} color={Palette.verificationAmber} />
            <Text style={styles.stripeText}>Stripe Verification Pending</Text>
          </View>
        </View>
      </View>

      <View style={styles.details}>
        {details.map((row) => (
          <Text key={row.key} style={styles.detailRow} numberOfLines={row.lines === undefined || !largeText ? row.lines : 2 * row.lines} ellipsizeMode="tail" testID={`pending-verification-${row.key}`}>
            <Text>{row.emoji}</Text>
            <Text style={styles.detailCaption}>{row.caption}</Text>
            <Text style={styles.detailValue}>{row.value}</Text>
          </Text>
        ))}
      </View>

      <View style={[styles.buttons, largeText && styles.stacked]}>
        <CardButton
          label="✕ Reject Verification"
          onPress={reject}
          testID="pending-verification-reject"
          style={[styles.button, styles.reject, largeText && styles.stackedButton]}
          textStyle={styles.rejectText}
          {...fitTwoLines}
        />
        <CardButton
          label="✓ Approve & Verify Details"
          onPress={approve}
          testID="pending-verification-approve"
          style={[styles.button, styles.approve, largeText && styles.stackedButton]}
          textStyle={styles.approveText}
          {...fitTwoLines}
        />
      </View>
      {dialog}
    </View>
  );
}

export const PendingVerificationCard = memoJobCard(PendingVerificationCardContent, 'pending-verification-card');

const fitTwoLines = { numberOfLines: 2, adjustsFontSizeToFit: true, minimumFontScale: 0.7 };

const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.surface,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: withAlpha(Palette.verificationAmber, 0.5),
    padding: 16,
    marginBottom: 14,
    shadowColor: Palette.verificationAmber,
    shadowOpacity: 0.15,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 0 },
    elevation: 5,
  },
  // The amount column takes its width first; when the booking details would get too little of the
  // rest, the column moves under them, still at the right edge.
  topRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', columnGap: 12, rowGap: 10 },
  left: { flexGrow: 1, flexShrink: 1, flexBasis: 170, minWidth: 0, alignItems: 'flex-start' },
  right: { flexShrink: 1, maxWidth: '100%', marginLeft: 'auto', alignItems: 'flex-end' },
  codeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', marginTop: 8, maxWidth: '100%' },
  codeColumn: { flexDirection: 'column', flexWrap: 'nowrap', alignItems: 'stretch', alignSelf: 'stretch' },
  whole: { flexShrink: 0 },
  chip: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  chipText: { ...Type.bold, fontSize: 11, letterSpacing: 0.5 },
  code: { color: Palette.text, ...Type.bold, ...Literal, fontSize: 15 },
  customer: { alignSelf: 'stretch', color: Palette.muted, ...Type.medium, fontSize: 13, marginTop: 3 },
  amount: { color: Palette.green, ...Type.black, fontSize: 20, textAlign: 'right' },
  stripeRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4, maxWidth: '100%' },
  stripeText: { flexShrink: 1, color: Palette.verificationAmber, ...Type.semiBold, fontSize: 11, textAlign: 'right' },
  details: { backgroundColor: Palette.background, borderRadius: 14, padding: 12, marginTop: 14, gap: 8 },
  // The row's own colour and face are the value's, so that its ellipsis shows like the text it ends.
  detailRow: { color: Palette.text, ...Type.medium, fontSize: 13, lineHeight: 19 },
  detailCaption: { color: Palette.muted, ...Type.bold },
  detailValue: { color: Palette.text, ...Type.medium },
  buttons: { flexDirection: 'row', marginTop: 14, gap: 10 },
  // At a large text the two buttons stand one under the other, each with room for its label.
  stacked: { flexDirection: 'column' },
  stackedButton: { flex: 0, flexGrow: 0, flexBasis: 'auto', alignSelf: 'stretch' },
  button: { minHeight: 48, minWidth: 0, borderRadius: 14, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  reject: { flex: 2, borderWidth: 1.5, borderColor: withAlpha(Palette.red, 0.5) },
  approve: { flex: 3, backgroundColor: Palette.green },
  rejectText: { color: Palette.lightRed, ...Type.bold, fontSize: 13, textAlign: 'center' },
  approveText: { color: Palette.background, ...Type.bold, fontSize: 13, textAlign: 'center' },
});
