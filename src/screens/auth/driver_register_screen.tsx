import React from 'react';

import { StandInScreen } from '../../components/stand_in_screen';

export function DriverRegisterScreen() {
  return <StandInScreen title="Driver Partner Registration" />;
}
