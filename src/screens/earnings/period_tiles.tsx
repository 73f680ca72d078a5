import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useLargeText } from '../../components/large_text';
import { Palette } from '../../theme/palette';
import type { EarningsView } from './earnings_values';

export type PeriodTileBuilder = (label: string, value: string, accent: string) => React.ReactNode;

/**
 * The four period figures in two rows of two, each in its own colour; `tile` draws one of them.
 * At a large text each figure takes a row of its own, so that amounts keep their size whole.
 */
export function PeriodTiles({ view, tile }: { view: EarningsView; tile: PeriodTileBuilder }) {
  const tiles = [
    tile('TODAY', view.today, Palette.green),
    tile('THIS WEEK', view.week, Palette.blue),
    tile('THIS MONTH', view.month, Palette.indigo),
    tile('TOTAL TRIPS', view.totalTrips, Palette.brandYellow),
  ];
  const perRow = useLargeText() ? 1 : 2;
  const rows = Array.from({ length: tiles.length / perRow }, (_, row) => tiles.slice(row * perRow, (row + 1) * perRow));
  return (
    <>
      {rows.map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map((figure, place) => (
            <React.Fragment key={place}>{figure}</React.Fragment>
          ))}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, marginBottom: 12 },
});
