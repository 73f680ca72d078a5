import React from 'react';

import { StandInScreen } from '../../components/stand_in_screen';

export function ManageAccountScreen() {
  return <StandInScreen title="Manage Account" />;
}
