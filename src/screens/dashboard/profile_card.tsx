/*
 * Draws the dashboard card that names the driver above a fixed note. The name comes in as a prop,
 * while the text size comes from a hook and decides whether the name may fill one line or two.
 */
import MaterialIcons from '../../components/material_icons';
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLargeText } from '../../components/large_text';
import { Palette, withAlpha } from '../../theme/palette';
import { Type } from '../../theme/typography';

/** Who is driving; the card has no action. */
function ProfileCardView({ userName }: { userName: string | null }) {
  // At a large text a long name takes two lines.
  const largeText = useLargeText();
  // Null alone gives way to "Driver Partner"; `??` keeps an empty name as it is.
  return (
    <View style={styles.card} testID="profile-card">
      <View style={styles.icon}>
        <MaterialIcons name="location-history" size={26} color={Palette.brandYellow} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={largeText ? 2 : 1}>
          {userName ?? 'Driver Partner'}
        </Text>
        <Text style={styles.note}>Verified Professional Chauffeur</Text>
      </View>
    </View>
  );
}

/**
 * A parent redraw with the same name is skipped, since memo compares the prop by value for
 * strings. The hook inside can still redraw it.
 */
export const ProfileCard = memo(ProfileCardView);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.surface,
    borderRadius: 16,
    padding: 16,
    marginTop: 12,
  },
  icon: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: withAlpha(Palette.brandYellow, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  texts: { flex: 1 },
  name: { color: Palette.text, ...Type.bold, fontSize: 16 },
  note: { color: Palette.muted, ...Type.regular, fontSize: 13, marginTop: 3 },
});
