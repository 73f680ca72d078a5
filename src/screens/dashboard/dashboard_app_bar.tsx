import MaterialIcons from '../../components/material_icons';
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Palette } from '../../theme/palette';
import { Type } from '../../theme/typography';
import { TooltipIconButton } from './tooltip_icon_button';
import { FitText } from '../../components/fit_text';
import { useScreenHeading } from '../../components/heading';

interface Props {
  unreadCount: number;
  onOpenMenu: () => void;
  onOpenNotifications: () => void;
}

/** What a screen reader says for the bell: its name and, when there are any, the unread count. */
export function bellLabel(unreadCount: number): string {
  return unreadCount > 0 ? `Notifications, ${unreadCount} unread` : 'Notifications';
}

/** Menu button, the console title, and the bell with its unread badge. */
function DashboardAppBarView({ unreadCount, onOpenMenu, onOpenNotifications }: Props) {
  const insets = useSafeAreaInsets();
  const heading = useScreenHeading();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} role="banner">
      <View style={styles.row}>
        <TooltipIconButton icon="menu" color={Palette.text} tooltip="Open navigation menu" onPress={onOpenMenu} testID="open-drawer" />
        <View style={styles.title}>
          <View style={styles.logo}>
            <MaterialIcons name="local-taxi" size={16} color={Palette.background} />
          </View>
          <FitText style={styles.titleText} minimumFontScale={0.6} {...heading}>
            Driver Console
          </FitText>
        </View>
        <TooltipIconButton
          icon="notifications"
          color={Palette.text}
          tooltip="Notifications"
          accessibilityLabel={bellLabel(unreadCount)}
          onPress={onOpenNotifications}
          testID="open-notifications"
        >
          {unreadCount > 0 ? (
            <View style={styles.badge} testID="unread-badge" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
              <Text style={styles.badgeText}>{String(unreadCount)}</Text>
            </View>
          ) : null}
        </TooltipIconButton>
      </View>
    </View>
  );
}

export const DashboardAppBar = memo(DashboardAppBarView);

const styles = StyleSheet.create({
  bar: { backgroundColor: Palette.surface, elevation: 2 },
  // At the largest text the title may take a second line; the bar grows with it.
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  title: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  logo: {
    width: 28,
    height: 28,
    borderRadius: 7,
    backgroundColor: Palette.brandYellow,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  titleText: { flex: 1, minWidth: 0, color: Palette.text, ...Type.bold, fontSize: 18 },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: Palette.deepRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Palette.white, ...Type.bold, fontSize: 10 },
});
