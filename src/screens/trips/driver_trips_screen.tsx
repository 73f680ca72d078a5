import React from 'react';

import { StandInScreen } from '../../components/stand_in_screen';

export function DriverTripsScreen() {
  return <StandInScreen title="My Trips" />;
}
