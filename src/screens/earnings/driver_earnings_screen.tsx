import React from 'react';

import { StandInScreen } from '../../components/stand_in_screen';

export function DriverEarningsScreen() {
  return <StandInScreen title="Earnings" />;
}
