import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette } from '../../theme/palette';
import type { EarningsView } from './earnings_values';

export type PeriodTileBuilder = (label: string, value: string, accent: string) => React.ReactNode;

/** The four period figures in two rows of two, each in its own colour; `tile` draws one of them. */
export function PeriodTiles({ view, tile }: { view: EarningsView; tile: PeriodTileBuilder }) {
  return (
    <>
      <View style={styles.row}>
        {tile('TODAY', view.today, Palette.green)}
        {tile('THIS WEEK', view.week, Palette.blue)}
      </View>
      <View style={styles.row}>
        {tile('THIS MONTH', view.month, Palette.indigo)}
        {tile('TOTAL TRIPS', view.totalTrips, Palette.brandYellow)}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, marginBottom: 12 },
});
