/*
 * Lays the app's palette over React Navigation's `DarkTheme`; the spreads come first, so the
 * palette's colours win.
 */
import { DarkTheme, type Theme } from '@react-navigation/native';

import { Palette } from '../theme/palette';

export const navigationTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: Palette.brandYellow,
    background: Palette.background,
    card: Palette.surface,
    text: Palette.text,
    border: Palette.surface,
    notification: Palette.red,
  },
};
