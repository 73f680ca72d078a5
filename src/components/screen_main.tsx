import React from 'react';
import { StyleSheet, View } from 'react-native';

/** A screen's own content under its app bar: the page's main region. */
export function ScreenMain({ children }: { children: React.ReactNode }) {
  return (
    <View role="main" style={styles.main}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
});
