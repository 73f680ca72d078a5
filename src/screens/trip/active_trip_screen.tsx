import React from 'react';

import { StandInScreen } from '../../components/stand_in_screen';

export function ActiveTripScreen() {
  return <StandInScreen title="Active Trip" />;
}
