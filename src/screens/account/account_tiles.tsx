import MaterialIcons from '../../components/material_icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FitText } from '../../components/fit_text';
import { SurfaceCard } from '../../components/surface_card';
import { Palette } from '../../theme/palette';
import { Literal, Type } from '../../theme/typography';

export type TileIcon = React.ComponentProps<typeof MaterialIcons>['name'];

/**
 * A detail of the driver: icon, small muted label, bold value. At large text the value wraps, and
 * a word too wide alone (a licence number) shrinks to fit; an e-mail address keeps to one line.
 */
export function InfoTile({ icon, label, value, oneLine = false }: { icon: TileIcon; label: string; value: string; oneLine?: boolean }) {
  return (
    <SurfaceCard style={styles.tile} testID={`info-${label}`}>
      <MaterialIcons name={icon} size={22} color={Palette.brandYellow} />
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        {oneLine ? (
          <Text style={styles.value} numberOfLines={1}>
            {value}
          </Text>
        ) : (
          <FitText style={styles.value} lines={3}>
            {value}
          </FitText>
        )}
      </View>
    </SurfaceCard>
  );
}

/** A preference shown with its current choice; it reacts to no tap. */
export function ActionTile({ icon, title, subtitle }: { icon: TileIcon; title: string; subtitle: string }) {
  return (
    <SurfaceCard style={styles.tile} testID={`action-${title}`}>
      <MaterialIcons name={icon} size={22} color={Palette.brandYellow} />
      <View style={styles.text}>
        <FitText style={styles.value} lines={3}>
          {title}
        </FitText>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <MaterialIcons name="chevron-right" size={20} color={Palette.muted} />
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', marginBottom: 10, paddingVertical: 14 },
  text: { flex: 1, minWidth: 0, marginLeft: 14 },
  label: { color: Palette.muted, ...Type.regular, fontSize: 12 },
  // Licence numbers and e-mail addresses, read character by character.
  value: { marginTop: 2, color: Palette.text, ...Type.bold, ...Literal, fontSize: 15 },
  subtitle: { marginTop: 2, color: Palette.muted, ...Type.regular, fontSize: 13 },
});
