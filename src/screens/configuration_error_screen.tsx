import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BASE_URL_SETTING, type BaseUrlProblem } from '../core/constants/api_constants';
import { Palette } from '../theme/palette';

/**
 * Shown instead of the app when the build's backend URL is refused: it names the setting, the
 * value the build carries and what it accepts. Nothing else starts, so no request goes out.
 * Drawn with the system font: it must not depend on anything that could fail at start.
 */
export function ConfigurationErrorScreen({ problem }: { problem: BaseUrlProblem }) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="configuration-error-screen" role="main">
      <Text style={styles.title} accessibilityRole="header">
        This build cannot start
      </Text>
      <Text style={styles.body}>The backend URL of this build is not accepted, so the app does not connect anywhere.</Text>
      <View style={styles.box}>
        <Text style={styles.label}>Setting</Text>
        <Text style={styles.code} selectable>
          {BASE_URL_SETTING}
        </Text>
        <Text style={styles.label}>Value in this build</Text>
        <Text style={styles.code} selectable>
          {problem.isDefault ? `${problem.value} (not set: the built-in default)` : problem.value}
        </Text>
        <Text style={styles.label}>Accepted</Text>
        <Text style={styles.body}>{problem.accepted}</Text>
        <Text style={styles.label}>Refused because</Text>
        <Text style={styles.body}>{problem.reason}</Text>
      </View>
      <Text style={styles.body}>Set {BASE_URL_SETTING} when the app is built, then build it again.</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, paddingVertical: 48 },
  title: { color: Palette.red, fontSize: 24, fontWeight: '800', marginBottom: 12 },
  body: { color: Palette.text, fontSize: 16, lineHeight: 22, marginBottom: 8 },
  box: { backgroundColor: Palette.surface, borderRadius: 12, padding: 16, marginVertical: 16 },
  label: { color: Palette.muted, fontSize: 13, fontWeight: '600', marginTop: 8, marginBottom: 2 },
  code: { color: Palette.brandYellow, fontSize: 15, fontFamily: 'monospace', marginBottom: 4 },
});
