/*
 * Draws the two notices for a failed read, one filling the page and one as a strip above content.
 * Both pass the caller's onRetry to the same button and keep no state, so the caller decides when
 * a notice appears and when it goes.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import MaterialIcons from './material_icons';
import { PillButton } from './pill_button';
import { Palette, withAlpha } from '../theme/palette';
import { Type } from '../theme/typography';

/**
 * Only the full page adds this line; the banner shows nothing but its own text.
 */
export const CHECK_CONNECTION = 'Check your connection and try again.';

/**
 * The visible word stays "Retry", while the label goes to screen readers: a title "No trips" is
 * announced as "Retry: No trips". Both notices share this testID.
 */
function RetryButton({ onRetry, label }: { onRetry: () => void; label: string }) {
  return <PillButton label="Retry" icon="refresh" onPress={onRetry} accessibilityLabel={label} testID="read-failure-retry" />;
}

/**
 * Takes the place of a page whose read failed before it ever worked, so that nothing empty or
 * made up is shown as the driver's data.
 */
export function ReadFailureView({ title, onRetry, style }: { title: string; onRetry: () => void; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.page, style]} testID="read-failure-view" accessibilityRole="alert">
      <MaterialIcons name="cloud-off" size={64} color={Palette.muted} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{CHECK_CONNECTION}</Text>
      <RetryButton onRetry={onRetry} label={`Retry: ${title}`} />
    </View>
  );
}

/** A strip above content that the last read could not renew (or could not read at all). */
export function ReadFailureBanner({ text, onRetry, style }: { text: string; onRetry: () => void; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.banner, style]} testID="read-failure-banner" accessibilityRole="alert">
      <MaterialIcons name="cloud-off" size={20} color={Palette.amber} />
      <Text style={styles.bannerText}>{text}</Text>
      <RetryButton onRetry={onRetry} label={`Retry: ${text}`} />
    </View>
  );
}

/**
 * In the banner, flex 1 with minWidth 0 lets a long text wrap beside the button instead of pushing
 * it out. Each fontSize follows the Type spread, so the size given here wins.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { marginTop: 16, color: Palette.text, ...Type.bold, fontSize: 18, textAlign: 'center' },
  text: { marginTop: 6, marginBottom: 18, color: Palette.muted, ...Type.regular, fontSize: 14, textAlign: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: withAlpha(Palette.amber, 0.12),
    borderColor: withAlpha(Palette.amber, 0.45),
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 8,
    paddingLeft: 12,
    paddingRight: 8,
  },
  bannerText: { flex: 1, minWidth: 0, color: Palette.text, ...Type.medium, fontSize: 13, lineHeight: 18 },
});
