import MaterialIcons from '../../components/material_icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SurfaceCard } from '../../components/surface_card';
import { Palette } from '../../theme/palette';
import { Literal, Type } from '../../theme/typography';

export type TileIcon = React.ComponentProps<typeof MaterialIcons>['name'];

/** A detail of the driver: icon, small muted label, bold value. */
export function InfoTile({ icon, label, value }: { icon: TileIcon; label: string; value: string }) {
  return (
    <SurfaceCard style={styles.tile} testID={`info-${label}`}>
      <MaterialIcons name={icon} size={22} color={Palette.brandYellow} />
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value} numberOfLines={1}>
          {value}
        </Text>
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
        <Text style={styles.value}>{title}</Text>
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
