/*
 * Draws the start screen's static look and nothing more: it takes no props, keeps no state and
 * starts no work. Its parts stack from the top in a column centred both ways, and just the badge
 * sits inside the pulse, so the texts and the spinner stay still.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { BrandBadge } from '../components/brand_badge';
import { Palette } from '../theme/palette';
import { Type } from '../theme/typography';
import { headingProps } from '../components/heading';
import { SplashPulse } from './splash_pulse';

/**
 * The splash screen's look: the brand badge (breathing), the wordmark, the console line and a
 * spinner, centred on the page.
 */
export function SplashView() {
  // The coloured pieces are nested in one outer Text, so they flow as a single line and carry one
  // heading between them.
  return (
    <View style={styles.page} testID="splash-screen" role="main">
      <SplashPulse>
        <BrandBadge size={110} gradient="diagonal" />
      </SplashPulse>
      <Text style={styles.wordmark} {...headingProps(1)}>
        <Text style={{ color: Palette.text }}>Velo</Text>
        <Text style={{ color: Palette.brandYellow }}>mi</Text>
        <Text style={{ color: Palette.text }}>ra</Text>
        <Text style={styles.driver}> DRIVER</Text>
      </Text>
      <Text style={styles.subtitle}>Driver Partner Console & Dispatch</Text>
      <ActivityIndicator accessibilityLabel="Loading" color={Palette.brandYellow} size="large" style={styles.spinner} />
    </View>
  );
}

/**
 * The wordmark style sets no colour because each nested piece brings its own. The driver piece
 * also replaces the size, 22 instead of 36, and inherits the letter spacing of 0.5.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background, alignItems: 'center', justifyContent: 'center' },
  wordmark: { marginTop: 32, fontSize: 36, ...Type.black, letterSpacing: 0.5 },
  driver: { color: Palette.deepYellow, fontSize: 22, ...Type.black },
  subtitle: { marginTop: 10, color: Palette.muted, fontSize: 15, ...Type.regular },
  spinner: { marginTop: 40 },
});
