/*
 * Draws the earnings block from a raw earnings record. The record first becomes display values
 * through earningsView, and PeriodTiles then arranges them with the tile builder it is handed from
 * here, so the look of a tile is set here and the arrangement there.
 */
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FitText } from '../../components/fit_text';
import { sameJson, type JsonObject } from '../../core/api/json';
import { Palette } from '../../theme/palette';
import { Type } from '../../theme/typography';
import { earningsView } from '../earnings/earnings_values';
import { PeriodTiles } from '../earnings/period_tiles';
import { headingProps } from '../../components/heading';

/** One tile: a small muted label over a large value in the tile's accent colour. */
export function _buildEarningTile(label: string, value: string, color: string) {
  // The label is part of the test ID, so rewording a label changes the ID that tests look up.
  return (
    <View style={styles.tile} testID={`earning-tile-${label}`}>
      <FitText style={styles.label}>{label}</FitText>
      <FitText style={[styles.value, { color }]}>{value}</FitText>
    </View>
  );
}

/** "Earnings Summary" with today, week, month and the trip count, two tiles a row. */
function EarningsSummaryView({ earnings }: { earnings: JsonObject }) {
  const view = earningsView(earnings);
  return (
    <View>
      <Text style={styles.heading} {...headingProps(2)}>
        Earnings Summary
      </Text>
      <PeriodTiles view={view} tile={_buildEarningTile} />
    </View>
  );
}

/**
 * React would compare the earnings object by reference; here a new object that sameJson finds
 * equal to the last one causes no redraw. A prop added later must join this comparison, or its
 * changes will not show.
 */
export const EarningsSummary = memo(EarningsSummaryView, (prev, next) => sameJson(prev.earnings, next.earnings));

const styles = StyleSheet.create({
  heading: { color: Palette.text, ...Type.bold, fontSize: 16, marginTop: 28, marginBottom: 12 },
  tile: { flex: 1, minWidth: 0, backgroundColor: Palette.surface, borderRadius: 14, paddingVertical: 16, paddingHorizontal: 14 },
  label: { color: Palette.muted, ...Type.semiBold, fontSize: 11, letterSpacing: 0.8 },
  value: { ...Type.extraBold, fontSize: 24, marginTop: 8 },
});
