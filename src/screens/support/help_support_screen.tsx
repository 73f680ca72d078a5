import React from 'react';

import { StandInScreen } from '../../components/stand_in_screen';

export function HelpSupportScreen() {
  return <StandInScreen title="Help & Support" />;
}
