import React from 'react';

import { StandInScreen } from '../../components/stand_in_screen';

export function DriverDashboardScreen() {
  return <StandInScreen title="Driver Console" />;
}
