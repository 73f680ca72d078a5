import MaterialIcons from '../../components/material_icons';
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette, withAlpha } from '../../theme/palette';
import { Type } from '../../theme/typography';
import { TooltipIconButton } from './tooltip_icon_button';
import { headingProps } from '../../components/heading';

interface HeaderProps {
  title: string;
  count: number;
  color: string;
  /** A refresh button at the right end, with its tooltip. */
  refresh?: { tooltip: string; onPress: () => void };
  /** A small label at the right end instead of a button. */
  label?: string;
  testID?: string;
}

/** "Title (n)" with a coloured dot, and a refresh button or a label at the right end. */
function SectionHeaderView({ title, count, color, refresh, label, testID }: HeaderProps) {
  return (
    <View style={[styles.header, label ? styles.labelled : null]} testID={testID}>
      <View style={styles.titleGroup}>
        <View style={[styles.dot, { backgroundColor: color }]} />
        <Text style={styles.title} {...headingProps(2)}>{`${title} (${count})`}</Text>
      </View>
      {refresh ? <TooltipIconButton icon="refresh" color={color} tooltip={refresh.tooltip} onPress={refresh.onPress} size={20} /> : null}
      {label ? <Text style={[styles.label, { color }]}>{label}</Text> : null}
    </View>
  );
}

export const SectionHeader = memo(SectionHeaderView);

/** Shown while online with nothing to do yet. */
function ScanningCardView() {
  return (
    <View style={styles.scanning} testID="scanning-card">
      <View style={styles.radar}>
        <MaterialIcons name="radar" size={30} color={Palette.brandYellow} />
      </View>
      <Text style={styles.scanningTitle}>Scanning for nearby ride requests...</Text>
      <Text style={styles.scanningNote}>New rider jobs will pop up here in real time.</Text>
    </View>
  );
}

export const ScanningCard = memo(ScanningCardView);

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginTop: 24, marginBottom: 10, minHeight: 44 },
  // The label at the right end goes under the title when both do not fit (a large text): the title keeps its words whole.
  labelled: { flexWrap: 'wrap', rowGap: 4 },
  titleGroup: { flexGrow: 1, flexShrink: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 8 },
  title: { flexGrow: 1, flexShrink: 1, minWidth: 0, color: Palette.text, ...Type.bold, fontSize: 16 },
  label: { flexShrink: 1, marginLeft: 'auto', paddingLeft: 8, ...Type.semiBold, fontSize: 11, letterSpacing: 0.5 },
  scanning: {
    marginTop: 24,
    backgroundColor: Palette.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withAlpha(Palette.white, 0.06),
    paddingVertical: 28,
    paddingHorizontal: 20,
    alignItems: 'center',
  },
  radar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: withAlpha(Palette.brandYellow, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  scanningTitle: { color: Palette.text, ...Type.semiBold, fontSize: 15, textAlign: 'center' },
  scanningNote: { color: Palette.muted, ...Type.regular, fontSize: 13, marginTop: 6, textAlign: 'center' },
});
