import MaterialIcons from '../../components/material_icons';
import React, { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View, type ViewProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FitText } from '../../components/fit_text';
import { useLargeText } from '../../components/large_text';
import { Palette, withAlpha } from '../../theme/palette';
import { Literal, Type } from '../../theme/typography';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** The screens the drawer opens; each is pushed over the dashboard without arguments. */
export type DrawerTarget = 'DriverEarningsScreen' | 'HelpSupportScreen' | 'DriverTripsScreen' | 'ManageAccountScreen' | 'NotificationsScreen';

export interface DrawerProps {
  userName: string | null;
  userEmail: string | null;
  /** Closes the drawer, then pushes the screen when one is given. */
  onSelect: (target: DrawerTarget | null) => void;
  onLogOut: () => void;
  /** The drawer's box, which the dashboard makes inert while the drawer is closed. */
  boxRef?: React.Ref<View>;
  /** What the phone's screen reader is told of the drawer (skipped while closed). */
  accessibilityProps?: ViewProps;
  /** A short screen: tighter header and tiles, so that every entry of the menu shows whole. */
  compact?: boolean;
  /** Large system text: the quick tiles stand one under the other, each label beside its icon. */
  largeText?: boolean;
}

/** Below this window height the drawer's header and tiles are drawn tighter. */
const COMPACT_HEIGHT = 600;

/** The avatar's letter: the name's first character upper-cased, "D" without a name. */
export function avatarLetter(userName: string | null): string {
  const first = userName ? Array.from(userName)[0] : undefined;
  return first ? first.toUpperCase() : 'D';
}

/** One quick tile: an icon above a small bold label (beside it at large text), the whole tile tappable. */
export function _buildDrawerActionBtn(label: string, icon: IconName, onPress: () => void, largeText = false) {
  return (
    <Pressable
      key={label}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.actionBtn, largeText && styles.largeActionBtn, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={22} color={Palette.brandYellow} />
      {/* One word, which shrinks to its tile's width rather than running into the next tile. */}
      <FitText style={[styles.actionLabel, largeText && styles.largeActionLabel]}>{label}</FitText>
    </Pressable>
  );
}

function menuItem(label: string, icon: IconName, color: string, onPress: () => void, testID?: string) {
  return (
    <Pressable
      key={label}
      onPress={onPress}
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.menuItem, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={22} color={color} />
      {/* Wraps at large text rather than being cut. */}
      <Text style={styles.menuLabel}>{label}</Text>
    </Pressable>
  );
}

/** The side menu: who is signed in, quick tiles, every screen, and "Log Out" at the bottom. */
export function _buildDrawer({ userName, userEmail, onSelect, onLogOut, boxRef, accessibilityProps, compact = false, largeText = false }: DrawerProps) {
  return (
    <SafeAreaView style={styles.drawer} edges={['top', 'bottom', 'left']} testID="drawer-content" role="navigation" accessibilityLabel="Menu" ref={boxRef} {...accessibilityProps}>
      {/* Everything but Log Out scrolls, for a drawer taller than the screen at large text. */}
      <ScrollView style={styles.body} testID="drawer-scroll">
        <View style={[styles.header, compact && styles.compactHeader]}>
          <View style={styles.avatar}>
            <Text style={styles.avatarLetter} testID="drawer-avatar-letter">
              {avatarLetter(userName)}
            </Text>
          </View>
          <View style={styles.headerTexts}>
            <Text style={styles.name} numberOfLines={1} testID="drawer-name">
              {userName ?? 'Kito Ambari'}
            </Text>
            <Text style={styles.email} numberOfLines={1} ellipsizeMode="tail" testID="drawer-email">
              {userEmail ?? ''}
            </Text>
          </View>
        </View>
        <View style={styles.divider} />
        <View style={[styles.actions, compact && styles.compactActions, largeText && styles.largeActions]}>
          {_buildDrawerActionBtn('Dashboard', 'dashboard', () => onSelect(null), largeText)}
          {_buildDrawerActionBtn('Earnings', 'money', () => onSelect('DriverEarningsScreen'), largeText)}
          {_buildDrawerActionBtn('Help', 'help', () => onSelect('HelpSupportScreen'), largeText)}
        </View>
        <View style={styles.divider} />
        <View style={styles.menu} accessibilityRole="menu">
          {menuItem('Driver Dashboard', 'dashboard', Palette.brandYellow, () => onSelect(null), 'drawer-dashboard')}
          {menuItem('Ride History / My Trips', 'directions-car', Palette.blue, () => onSelect('DriverTripsScreen'))}
          {menuItem('Manage Account & Profile', 'person', Palette.indigo, () => onSelect('ManageAccountScreen'))}
          {menuItem('Earnings & Payouts', 'account-balance-wallet', Palette.green, () => onSelect('DriverEarningsScreen'))}
          {menuItem('Notifications', 'notifications', Palette.brandYellow, () => onSelect('NotificationsScreen'))}
          {menuItem('Driver Support & Safety', 'headset-mic', Palette.blue, () => onSelect('HelpSupportScreen'))}
        </View>
      </ScrollView>
      <View style={styles.divider} />
      <Pressable onPress={onLogOut} accessibilityRole="button" accessibilityLabel="Log Out" testID="drawer-log-out" style={({ pressed }) => [styles.menuItem, styles.logOut, pressed && styles.pressed]}>
        <MaterialIcons name="logout" size={22} color={Palette.lightRed} />
        <Text style={[styles.menuLabel, styles.logOutLabel]}>Log Out</Text>
      </Pressable>
    </SafeAreaView>
  );
}

/** The drawer's content as a view of its own, redrawn only when the name, the e-mail, a callback, the window's height class or the text size changes. */
export const DrawerContent = memo(function DrawerContent(props: DrawerProps) {
  const compact = useWindowDimensions().height < COMPACT_HEIGHT;
  const largeText = useLargeText();
  return _buildDrawer({ compact, largeText, ...props });
});

const faintBorder = withAlpha(Palette.white, 0.08);

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: Palette.surface },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 24, paddingBottom: 20 },
  compactHeader: { paddingTop: 12, paddingBottom: 12 },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: Palette.brandYellow,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  avatarLetter: { color: Palette.background, ...Type.extraBold, fontSize: 22 },
  headerTexts: { flex: 1, minWidth: 0 },
  name: { color: Palette.text, ...Type.bold, fontSize: 17 },
  email: { color: Palette.muted, ...Type.regular, ...Literal, fontSize: 13, marginTop: 3 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: faintBorder, marginHorizontal: 16 },
  actions: { flexDirection: 'row', gap: 10, padding: 16 },
  compactActions: { paddingVertical: 12 },
  largeActions: { flexDirection: 'column' },
  actionBtn: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 4,
    borderRadius: 12,
    backgroundColor: Palette.background,
    borderWidth: 1,
    borderColor: faintBorder,
  },
  actionLabel: { alignSelf: 'stretch', textAlign: 'center', color: Palette.text, ...Type.bold, fontSize: 12, marginTop: 6 },
  largeActionBtn: { flexDirection: 'row', gap: 12, paddingHorizontal: 16 },
  largeActionLabel: { flex: 1, minWidth: 0, alignSelf: 'auto', textAlign: 'left', marginTop: 0 },
  body: { flex: 1 },
  menu: { paddingTop: 8 },
  menuItem: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 15 },
  menuLabel: { flexShrink: 1, color: Palette.text, ...Type.medium, fontSize: 15, marginLeft: 18 },
  logOut: { paddingVertical: 18 },
  logOutLabel: { color: Palette.lightRed, ...Type.bold },
  pressed: { opacity: 0.6 },
});
