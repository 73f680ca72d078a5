/*
 * Lists the driver's notifications and passes read marks back to the model that holds them.
 * Mounting starts a read, and a retry or a pull on the list repeats it through the same
 * fetchNotifications. Rows come from the watched model, while ConnectionProvider supplies the
 * state of the read; together they choose between list, empty text and failure view. Taps go the
 * other way, through markAsRead, and the screen keeps no copy of the list.
 */
import MaterialIcons from '../../components/material_icons';
import React, { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar } from '../../components/app_bar';
import { brandRefreshControl } from '../../components/brand_refresh_control';
import { ReadFailureBanner, ReadFailureView } from '../../components/read_failure';
import { useIsMounted } from '../../components/use_mounted';
import type { JobRecord, JsonInteger } from '../../core/api/json';
import { recordId } from '../../core/api/record_id';
import { ConnectionProvider } from '../../providers/connection_provider';
import { useModelValue, useWatchModel } from '../../providers/model_scope';
import { isAbsentId, NotificationProvider } from '../../providers/notification_provider';
import { Palette, withAlpha } from '../../theme/palette';
import { Type } from '../../theme/typography';
import { _getColorForType, _getIconForType, notificationView } from './notification_look';
import { ScreenMain } from '../../components/screen_main';

/**
 * Holds no state of its own: the read or unread look follows from the record, so a tap changes it
 * only once the model hands down a changed record.
 */
function NotificationEntry({ record, onMarkRead }: { record: JobRecord; onMarkRead: (id: JsonInteger | undefined) => void }) {
  const view = notificationView(record);
  const colour = _getColorForType(view.type);
  const press = () => {
    if (view.isRead) return;
    // Tested before recordId so that a missing id and a malformed one part ways: the missing one
    // goes on as undefined, which makes the same markAsRead call as the header button.
    if (isAbsentId(record.id)) {
      onMarkRead(undefined);
      return;
    }
    // An id that is not a number names no notification; marking everything read instead would be wrong.
    const id = recordId(record.id);
    // Compared with null, not by truthiness, so a 0 would still be sent on.
    if (id !== null) onMarkRead(id);
  };
  return (
    <Pressable
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={view.title}
      testID="notification-entry"
      style={({ pressed }) => [styles.entry, !view.isRead && styles.unreadEntry, pressed && styles.pressed]}
    >
      <View style={[styles.iconBadge, { backgroundColor: withAlpha(colour, 0.15) }]} testID="notification-icon">
        <MaterialIcons name={_getIconForType(view.type)} size={22} color={colour} />
      </View>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={[styles.title, view.isRead ? styles.readTitle : styles.unreadTitle]} testID="notification-title">
            {view.title}
          </Text>
          {view.isRead ? null : <View style={styles.unreadDot} testID="notification-unread-dot" />}
        </View>
        <Text style={[styles.message, view.isRead ? styles.readMessage : styles.unreadMessage]} testID="notification-message">
          {view.message}
        </Text>
        <Text style={styles.age} testID="notification-age">
          {view.age}
        </Text>
      </View>
    </Pressable>
  );
}

/** The driver's notifications as the notification model holds them; tap to mark one read. */
export function NotificationsScreen() {
  const model = useWatchModel(NotificationProvider);
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const [refreshing, setRefreshing] = useState(false);
  const notifications = model.notifications;
  const readState = useModelValue(ConnectionProvider, (c) => c.reads.notifications);
  const retry = () => void model.fetchNotifications();

  // The void keeps the promise out of the effect's return value, which React takes for a cleanup
  // function. The read runs again if the provider supplies another model.
  useEffect(() => {
    void model.fetchNotifications();
  }, [model]);

  const refresh = async () => {
    // Set only for the pull gesture; the first read and the retries leave the spinner alone.
    setRefreshing(true);
    try {
      await model.fetchNotifications();
    } finally {
      // Reached whether the read resolves or rejects, so the spinner can't stick. The read may
      // outlast the screen, hence the mounted check.
      if (isMounted()) setRefreshing(false);
    }
  };

  // Depends on the list being non-empty, not on unread rows, so the button stays after everything
  // is read.
  const markAll =
    notifications.length > 0 ? (
      <Pressable onPress={() => void model.markAsRead()} accessibilityRole="button" accessibilityLabel="Mark all read" style={({ pressed }) => [styles.markAll, pressed && styles.pressed]}>
        <Text style={styles.markAllText}>Mark all read</Text>
      </Pressable>
    ) : null;

  // The stale banner can stand above rows or the empty text. The failure view needs a failed read
  // and an empty list: with 'failed' and three held records the list is drawn. Rows are keyed by
  // position, which copes with missing or duplicate ids and works because a row keeps no state.
  return (
    <View style={styles.page}>
      <AppBar title="Driver Notifications" actions={markAll} />
      <ScreenMain>
        {readState === 'stale' ? (
          <ReadFailureBanner text="Couldn't refresh your notifications. Showing the last ones." onRetry={retry} style={styles.banner} />
        ) : null}
        {readState === 'failed' && notifications.length === 0 ? (
          <ReadFailureView title="Couldn't load your notifications." onRetry={retry} />
        ) : notifications.length === 0 ? (
          <View style={styles.empty}>
            <MaterialIcons name="notifications-off" size={64} color={Palette.muted} />
            <Text style={styles.emptyText}>No notifications yet</Text>
          </View>
        ) : (
          <FlatList
            data={notifications}
            keyExtractor={(_, index) => String(index)}
            renderItem={({ item }) => <NotificationEntry record={item} onMarkRead={(id) => void model.markAsRead(id)} />}
            ItemSeparatorComponent={Divider}
            contentContainerStyle={{ paddingBottom: insets.bottom }}
            refreshControl={brandRefreshControl(refreshing, () => void refresh())}
          />
        )}
      </ScreenMain>
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

/**
 * Round shapes take a radius of half their side (44 and 22, 8 and 4), and the message's line
 * height, 14 * 1.35 = 18.9, must follow its font size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  markAll: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 10, borderRadius: 8 },
  markAllText: { color: Palette.brandYellow, ...Type.semiBold, fontSize: 14 },
  pressed: { opacity: 0.7 },
  banner: { marginHorizontal: 16, marginVertical: 10 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { marginTop: 16, color: Palette.muted, ...Type.medium, fontSize: 16 },
  entry: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 14 },
  unreadEntry: { backgroundColor: withAlpha(Palette.surface, 0.6) },
  iconBadge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, marginLeft: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, minWidth: 0, color: Palette.text, fontSize: 15 },
  unreadTitle: { ...Type.black },
  readTitle: { ...Type.semiBold },
  unreadDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Palette.brandYellow, marginLeft: 8 },
  message: { marginTop: 4, ...Type.regular, fontSize: 14, lineHeight: 14 * 1.35 },
  unreadMessage: { color: withAlpha(Palette.text, 0.9) },
  readMessage: { color: Palette.muted },
  age: { marginTop: 6, color: Palette.muted, ...Type.regular, fontSize: 12 },
  divider: { height: 1, backgroundColor: 'rgba(255, 255, 255, 0.06)' },
});
