import React from 'react';
import { RefreshControl } from 'react-native';

import { Palette } from '../theme/palette';

/** The pull-down refresh of the app's lists, in the brand colours; give it to a scroll view's `refreshControl`. */
export function brandRefreshControl(refreshing: boolean, onRefresh: () => void, testID?: string) {
  return (
    <RefreshControl
      testID={testID}
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[Palette.brandYellow]}
      tintColor={Palette.brandYellow}
      progressBackgroundColor={Palette.surface}
    />
  );
}
