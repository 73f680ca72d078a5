import React from 'react';

import { StandInScreen } from '../../components/stand_in_screen';

export function DriverLoginScreen() {
  return <StandInScreen title="Driver Partner Portal" />;
}
