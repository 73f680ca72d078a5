import React from 'react';

import { StandInScreen } from '../../components/stand_in_screen';

export function NotificationsScreen() {
  return <StandInScreen title="Notifications" />;
}
