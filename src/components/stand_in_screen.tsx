import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '../theme/palette';

/** Placeholder body for a screen whose real layout has not landed yet. */
export function StandInScreen({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.background },
  title: { color: Palette.text, fontSize: 18 },
});
