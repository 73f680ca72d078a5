/*
 * Draws the driver's earnings from what the DriverProvider already holds; opening the screen
 * starts no request. The raw summary goes through earningsView to become finished strings, which
 * the balance card and the period tiles show as they are. The read state from the
 * ConnectionProvider decides whether those strings or dashes appear and which banner text stands
 * above them. Pull-down and Retry share one refresh function, and the new figures come back
 * through the watched model, not as a return value.
 */
import MaterialIcons from '../../components/material_icons';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar } from '../../components/app_bar';
import { FitText } from '../../components/fit_text';
import { brandRefreshControl } from '../../components/brand_refresh_control';
import { ReadFailureBanner } from '../../components/read_failure';
import { useMessageBar } from '../../components/message_bar';
import { StatTile } from '../../components/stat_tile';
import { SurfaceCard } from '../../components/surface_card';
import { useIsMounted } from '../../components/use_mounted';
import { LinearGradient } from '../../platform/linear_gradient';
import { DriverProvider } from '../../providers/driver_provider';
import { ConnectionProvider } from '../../providers/connection_provider';
import { useModelValue, useWatchModel } from '../../providers/model_scope';
import { Palette, withAlpha } from '../../theme/palette';
import { Type } from '../../theme/typography';
import { earningsView, unknownEarningsView } from './earnings_values';
import { PeriodTiles } from './period_tiles';
import { headingProps } from '../../components/heading';
import { ScreenMain } from '../../components/screen_main';

const PAYOUT_MESSAGE = 'Instant Payout will be deposited to your linked bank account.';

function _buildPeriodTile(label: string, value: string, accent: string) {
  return <StatTile label={label} value={value} accent={accent} testID={`period-${label}`} />;
}

/** The earnings summary as the dispatch model holds it, with the payout balance and pull-down refresh. */
export function DriverEarningsScreen() {
  // Watching the model re-renders the screen when the summary is read again, also by code other
  // than this screen.
  const driver = useWatchModel(DriverProvider);
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  // Covers just the indicator of a refresh started here; a read started elsewhere leaves it off.
  const [refreshing, setRefreshing] = useState(false);
  // Two values matter here: 'failed' replaces the figures with dashes, and 'stale' keeps the last
  // ones under a note. With other values no banner is drawn.
  const readState = useModelValue(ConnectionProvider, (c) => c.reads.earnings);
  // Never read: the model's start values are no figures of this driver's.
  const view = readState === 'failed' ? unknownEarningsView : earningsView(driver.earnings);

  // Turns the indicator on, waits for the model's read and turns it off again. A failed read shows
  // up in readState and not here, so this function needs no result from the fetch.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await driver.fetchEarnings();
    } finally {
      // The finally block stops the indicator after a failure too. The driver may have left the
      // screen during the read, so the state is set only while it is still mounted.
      if (isMounted()) setRefreshing(false);
    }
  };

  // The balance shows view.month, the same string as the THIS MONTH tile: a month of 1234.5 gives
  // $1234.50 in both. The bottom padding adds the safe-area inset to 24, so an inset of 34 leaves
  // 58 below the last card and keeps it clear of the system bar. alwaysBounceVertical lets a page
  // shorter than the display be pulled on iOS as well.
  return (
    <View style={styles.page}>
      <AppBar title="Earnings & Payouts" />
      <ScreenMain>
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
          alwaysBounceVertical
          refreshControl={brandRefreshControl(refreshing, () => void refresh())}
        >
          {readState === 'failed' || readState === 'stale' ? (
            <ReadFailureBanner
              text={readState === 'failed' ? "Couldn't load your earnings. Check your connection." : "Couldn't refresh your earnings. Showing the last figures."}
              onRetry={() => void refresh()}
              style={styles.banner}
            />
          ) : null}
          <View style={styles.glow}>
            <LinearGradient colors={[Palette.background, Palette.surface]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.payoutCard}>
              <Text style={styles.payoutLabel}>AVAILABLE PAYOUT BALANCE</Text>
              <FitText style={styles.balance} testID="payout-balance">
                {view.month}
              </FitText>
              <Pressable
                onPress={() => messageBar.show(PAYOUT_MESSAGE, 'neutral')}
                accessibilityRole="button"
                accessibilityLabel="Request Instant Payout"
                style={({ pressed }) => [styles.payoutButton, pressed && styles.pressed]}
              >
                <MaterialIcons name="bolt" size={20} color={Palette.background} />
                <Text style={styles.payoutButtonText}>Request Instant Payout</Text>
              </Pressable>
            </LinearGradient>
          </View>

          <Text style={styles.heading} {...headingProps(2)}>
            Earnings Summary
          </Text>
          <PeriodTiles view={view} tile={_buildPeriodTile} />

          <SurfaceCard style={styles.note}>
            <View style={styles.noteHeader}>
              <MaterialIcons name="calendar-today" size={20} color={Palette.brandYellow} />
              <Text style={styles.noteTitle}>Weekly Automatic Payouts</Text>
            </View>
            <Text style={styles.noteText}>All completed trips are automatically transferred every Monday directly to your registered bank account.</Text>
          </SurfaceCard>
        </ScrollView>
      </ScreenMain>
    </View>
  );
}

/**
 * The glow wrapper and the payout card share a radius of 22 and must change together, or the
 * shadow no longer follows the card's corners. The button label may shrink, so long text wraps
 * beside the icon instead of pushing past the button's edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  content: { flexGrow: 1, padding: 16 },
  banner: { marginBottom: 14 },
  glow: {
    borderRadius: 22,
    shadowColor: Palette.brandYellow,
    shadowOpacity: 0.12,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  payoutCard: {
    borderRadius: 22,
    borderWidth: 1,
    borderColor: withAlpha(Palette.brandYellow, 0.35),
    padding: 22,
  },
  payoutLabel: { color: Palette.muted, ...Type.semiBold, fontSize: 12, letterSpacing: 1.2 },
  balance: { alignSelf: 'stretch', marginTop: 10, color: Palette.green, ...Type.black, fontSize: 40 },
  payoutButton: {
    marginTop: 20,
    // Grows with large system text instead of cutting the label.
    minHeight: 50,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: Palette.brandYellow,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  payoutButtonText: { flexShrink: 1, marginLeft: 8, color: Palette.background, ...Type.bold, fontSize: 16, textAlign: 'center' },
  heading: { color: Palette.text, ...Type.bold, fontSize: 18, marginTop: 28, marginBottom: 12 },
  note: { flexDirection: 'column', marginTop: 8 },
  noteHeader: { flexDirection: 'row', alignItems: 'center' },
  noteTitle: { marginLeft: 10, color: Palette.text, ...Type.bold, fontSize: 15 },
  noteText: { marginTop: 8, color: Palette.muted, ...Type.regular, fontSize: 13, lineHeight: 19 },
});
