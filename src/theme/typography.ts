import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { Inter_900Black } from '@expo-google-fonts/inter/900Black';

/** Inter, loaded from the npm package at start; weights map to the loaded faces. */
export const Fonts = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
  extraBold: 'Inter_800ExtraBold',
  black: 'Inter_900Black',
} as const;

/** The faces the splash screen draws with: loaded before the first frame. */
export const splashFontFaces = { Inter_400Regular, Inter_900Black };

/** Every other face: loaded while the splash screen shows, and there before any later screen. */
export const laterFontFaces = { Inter_500Medium, Inter_600SemiBold, Inter_700Bold, Inter_800ExtraBold };
