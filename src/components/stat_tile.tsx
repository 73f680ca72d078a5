import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Type } from '../theme/typography';
import { Palette, textShadeOf } from '../theme/palette';
import { FitText } from './fit_text';
import { SurfaceCard } from './surface_card';

export interface StatTileProps {
  /** Shown in small capitals above the value. */
  label: string;
  value: string;
  /** The value's hue; drawn in its shade for text on the dark card. */
  accent: string;
  centred?: boolean;
  /** A heavier label (the account metrics use one). */
  heavyLabel?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A card with a small muted label above a large, heavy value in an accent colour. */
export function StatTile({ label, value, accent, centred = false, heavyLabel = false, style, testID }: StatTileProps) {
  const align = centred ? styles.centred : undefined;
  return (
    <SurfaceCard style={[styles.tile, style]} testID={testID}>
      {/* Label and value shrink rather than being cut on a narrow phone. */}
      <FitText style={[styles.label, heavyLabel && styles.heavyLabel, align]}>{label}</FitText>
      <FitText style={[styles.value, { color: textShadeOf(accent) }, align]}>{value}</FitText>
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, minWidth: 0, paddingVertical: 16, paddingHorizontal: 14 },
  label: { color: Palette.muted, ...Type.semiBold, fontSize: 11, letterSpacing: 0.8, textTransform: 'uppercase' },
  heavyLabel: { ...Type.extraBold },
  value: { marginTop: 8, ...Type.extraBold, fontSize: 22 },
  centred: { textAlign: 'center' },
});
