import MaterialIcons from './material_icons';
import { useNavigation } from '@react-navigation/native';
import React, { type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../core/log';
import { Palette, withAlpha } from '../theme/palette';
import { Type } from '../theme/typography';
import { PrimaryButton } from './primary_button';
import { headingProps } from './heading';

export const DRAW_FAILURE_TITLE = 'Something went wrong';
export const DRAW_FAILURE_TEXT = 'This screen could not be shown. Your session and jobs carry on.';

/** Only the error's own text goes to the log, never the props or component stack it was drawn with. */
function logDrawFailure(prefix: string) {
  return (error: unknown, _info: ErrorInfo) => log(prefix, error);
}

interface FallbackViewProps extends FallbackProps {
  /** Leaves the broken screen; absent where there is nowhere to go back to. */
  onBack?: () => void;
  testID: string;
}

function FallbackView({ resetErrorBoundary, onBack, testID }: FallbackViewProps) {
  return (
    <View style={styles.page} testID={testID} accessibilityRole="alert">
      <View style={styles.card}>
        <View style={styles.iconBadge}>
          <MaterialIcons name="error-outline" size={32} color={Palette.red} />
        </View>
        <Text style={styles.title} {...headingProps(1)}>
          {DRAW_FAILURE_TITLE}
        </Text>
        <Text style={styles.text}>{DRAW_FAILURE_TEXT}</Text>
        <PrimaryButton testID={`${testID}-retry`} label="Try again" busyLabel="Trying again" onPress={() => resetErrorBoundary()} />
        {onBack ? (
          <Pressable accessibilityRole="button" onPress={onBack} style={styles.back} testID={`${testID}-back`}>
            <Text style={styles.backLabel}>Go back</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** The fallback of a screen of the stack: it can also leave the broken screen when there is one below. */
function ScreenFallbackView(props: FallbackProps) {
  const navigation = useNavigation();
  return <FallbackView {...props} testID="screen-error" onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />;
}

/**
 * Wraps a screen of the stack in its own error boundary: a drawing failure shows a short message
 * with "Try again" (which draws the screen afresh) in place of that screen only, and is logged
 * once. The stack, the models and their timers carry on.
 */
export function withScreenBoundary<P extends object>(Screen: ComponentType<P>, name: string): (props: P) => React.JSX.Element {
  const onError = logDrawFailure(`Error drawing ${name}: `);
  function BoundedScreen(props: P) {
    return (
      <ErrorBoundary onError={onError} FallbackComponent={ScreenFallbackView}>
        <Screen {...props} />
      </ErrorBoundary>
    );
  }
  BoundedScreen.displayName = `Bounded(${name})`;
  return BoundedScreen;
}

/** The last line of defence around the whole app, for what the screens' own boundaries cannot catch. */
export function RootBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary onError={logDrawFailure('Error drawing the app: ')} fallbackRender={(fallback) => <FallbackView {...fallback} testID="app-error" />}>
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: Palette.surface,
    borderRadius: 20,
    padding: 24,
    alignItems: 'center',
  },
  iconBadge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: withAlpha(Palette.red, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { color: Palette.text, ...Type.bold, fontSize: 20, textAlign: 'center' },
  text: { color: Palette.muted, ...Type.regular, fontSize: 15, textAlign: 'center', marginTop: 8, marginBottom: 24, lineHeight: 21 },
  back: { marginTop: 12, minHeight: 44, minWidth: 44, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  backLabel: { color: Palette.muted, ...Type.semiBold, fontSize: 15 },
});
