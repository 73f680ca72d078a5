import MaterialIcons from './material_icons';
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Palette } from '../theme/palette';
import { Type } from '../theme/typography';
import { FitText } from './fit_text';
import { useScreenHeading } from './heading';

export interface AppBarProps {
  title: string;
  /** Controls at the right end of the bar (a text button, say). */
  actions?: React.ReactNode;
  /** Drawn under the title row, inside the bar (a tab bar, say). */
  bottom?: React.ReactNode;
  /** What the back arrow does; pops the current screen unless given. */
  onBack?: () => void;
}

/** The top bar of a pushed screen: surface colour, a back arrow in the text colour and the title. */
export function AppBar({ title, actions, bottom, onBack }: AppBarProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const heading = useScreenHeading();
  const goBack = onBack ?? (() => navigation.goBack());

  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} role="banner">
      <View style={styles.row}>
        <Pressable
          onPress={goBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="app-bar-back"
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <MaterialIcons name="arrow-back" size={24} color={Palette.text} />
        </Pressable>
        <View style={styles.titleBox}>
          <FitText style={styles.title} minimumFontScale={0.7} {...heading}>
            {title}
          </FitText>
        </View>
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
      {bottom}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Palette.surface, elevation: 0 },
  // At large text the title wraps and the bar grows; the actions move under it when both do not fit.
  row: { minHeight: 56, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', alignContent: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { backgroundColor: 'rgba(248, 250, 252, 0.08)' },
  // The title keeps at least this much beside the actions.
  titleBox: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0, marginLeft: 12 },
  title: { color: Palette.text, ...Type.semiBold, fontSize: 19 },
  actions: { flexShrink: 0, marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
});
