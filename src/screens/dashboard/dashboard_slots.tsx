import React, { memo } from 'react';

import { AuthProvider } from '../../providers/auth_provider';
import { DriverProvider } from '../../providers/driver_provider';
import { useModelValue, useReadModel } from '../../providers/model_scope';
import { NotificationProvider } from '../../providers/notification_provider';
import { DashboardAppBar } from './dashboard_app_bar';
import { useEarnings } from './dashboard_slices';
import { DrawerContent, type DrawerProps } from './drawer';
import { EarningsSummary } from './earnings_summary';
import { _buildOnlineStatusCard } from './online_status_card';
import { ProfileCard } from './profile_card';

// The dashboard's parts, each watching only the model values it shows: a model's news redraws
// the parts whose values changed, not the dashboard around them.

/** The app bar with the bell's unread count. */
export const AppBarSlot = memo(function AppBarSlot(props: { onOpenMenu: () => void; onOpenNotifications: () => void }) {
  const unreadCount = useModelValue(NotificationProvider, (n) => n.unreadCount);
  return <DashboardAppBar unreadCount={unreadCount} {...props} />;
});

/** The online card, with the availability and whether a switch is under way. */
export const OnlineCardSlot = memo(function OnlineCardSlot({ onToggle }: { onToggle: () => void }) {
  const driver = useReadModel(DriverProvider);
  // The two values the builder reads from the model: a change of either redraws the card.
  useModelValue(DriverProvider, (d) => d.isAvailable);
  useModelValue(DriverProvider, (d) => d.isToggling);
  return _buildOnlineStatusCard(driver, onToggle);
});

/** The earnings summary and the profile card below the job sections. */
export const DashboardFooter = memo(function DashboardFooter() {
  const earnings = useEarnings();
  const userName = useModelValue(AuthProvider, (a) => a.userName);
  return (
    <>
      <EarningsSummary earnings={earnings} />
      <ProfileCard userName={userName} />
    </>
  );
});

/** The drawer's content, with the signed-in driver's name and e-mail. */
export const DrawerContentSlot = memo(function DrawerContentSlot(props: Pick<DrawerProps, 'onSelect' | 'onLogOut' | 'boxRef' | 'accessibilityProps'>) {
  const userName = useModelValue(AuthProvider, (a) => a.userName);
  const userEmail = useModelValue(AuthProvider, (a) => a.userEmail);
  return <DrawerContent userName={userName} userEmail={userEmail} {...props} />;
});
