import MaterialIcons from '../../components/material_icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JobRecord } from '../../core/api/json';
import { RouteBox } from '../../components/route_box';
import { SurfaceCard } from '../../components/surface_card';
import { Palette, textShadeOf, withAlpha } from '../../theme/palette';
import { Type } from '../../theme/typography';
import { tripCardView } from './trip_records';

/** One entry of the ride history: vehicle, rider and date, fare, status badge and route. */
export function TripCard({ trip }: { trip: JobRecord }) {
  const view = tripCardView(trip);
  const badgeColour = view.isCompleted ? Palette.green : Palette.blue;
  return (
    <SurfaceCard style={styles.card} testID="trip-card">
      <View style={styles.header}>
        <View style={styles.iconBox}>
          <MaterialIcons name="local-taxi" size={22} color={Palette.brandYellow} />
        </View>
        {/* The title has the card's width to itself; the fare and the status sit beside the line under it. */}
        <View style={styles.headerText}>
          <Text style={styles.title} numberOfLines={1} testID="trip-title">
            {view.title}
          </Text>
          <View style={styles.detailRow}>
            {/* The rider's name gives way with an ellipsis; the date stays whole, on the next line if need be. */}
            <View style={styles.subtitle} testID="trip-subtitle">
              <Text style={[styles.subtitleText, styles.passenger]} numberOfLines={1}>
                {view.passenger}
              </Text>
              <Text style={[styles.subtitleText, styles.whole]} numberOfLines={1}>
                {view.date}
              </Text>
            </View>
            <View style={styles.amountColumn}>
              <Text style={styles.fare} testID="trip-fare">
                {view.fare}
              </Text>
              <View style={[styles.badge, { backgroundColor: withAlpha(badgeColour, 0.15) }]} testID="trip-status-badge">
                <Text style={[styles.badgeText, { color: textShadeOf(badgeColour) }]}>{view.status}</Text>
              </View>
            </View>
          </View>
        </View>
      </View>
      <View style={styles.divider} />
      <RouteBox pickup={view.pickup} destination={view.dropoff} numberOfLines={1} testID="trip-route" />
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center' },
  iconBox: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: withAlpha(Palette.brandYellow, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1, minWidth: 0, marginLeft: 12 },
  // At large text the fare and the status move under the rider and the date rather than squeezing them.
  detailRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', marginTop: 2 },
  title: { color: Palette.text, ...Type.bold, fontSize: 15 },
  // The rider and the date keep at least this much beside the fare.
  subtitle: { flexGrow: 1, flexShrink: 1, flexBasis: 100, minWidth: 0, flexDirection: 'row', flexWrap: 'wrap', marginTop: 3, marginRight: 10 },
  subtitleText: { color: Palette.muted, ...Type.regular, fontSize: 12 },
  passenger: { flexShrink: 1, minWidth: 0 },
  whole: { flexShrink: 0 },
  // The fare and the status take their width first.
  amountColumn: { flexShrink: 0, marginLeft: 'auto', alignItems: 'flex-end', marginTop: -2 },
  fare: { color: Palette.green, ...Type.extraBold, fontSize: 16 },
  badge: { marginTop: 6, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 6 },
  badgeText: { ...Type.bold, fontSize: 10, letterSpacing: 0.4 },
  divider: { height: 1, backgroundColor: 'rgba(255, 255, 255, 0.06)', marginVertical: 12 },
});
