import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { Inter_900Black } from '@expo-google-fonts/inter/900Black';
import type { TextStyle } from 'react-native';

import { faceWeight } from '../platform/font_weight';

/** Inter, loaded from the npm package at start; weights map to the loaded faces. */
export const Fonts = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
  extraBold: 'Inter_800ExtraBold',
  black: 'Inter_900Black',
} as const;

type Face = keyof typeof Fonts;
const weights: Record<Face, NonNullable<TextStyle['fontWeight']>> = {
  regular: '400',
  medium: '500',
  semiBold: '600',
  bold: '700',
  extraBold: '800',
  black: '900',
};

/** A face's family with, in the browser, its weight: what a text style spreads in (`...Type.bold`). */
export const Type = Object.fromEntries(
  (Object.keys(Fonts) as Face[]).map((face) => [face, { fontFamily: Fonts[face], ...faceWeight(weights[face]) }]),
) as Record<Face, TextStyle>;

/**
 * Text read or typed character by character (e-mail addresses, codes, fields): Inter's contextual
 * alternates off, which would otherwise draw the "x" of "360x640" as a "×".
 */
export const Literal: TextStyle = { fontVariant: ['no-contextual'] };

/** The weight each Inter face is drawn at, by its family name. */
export function weightOfFace(family: string): string | undefined {
  const face = (Object.keys(Fonts) as Face[]).find((f) => Fonts[f] === family);
  return face ? String(weights[face]) : undefined;
}

/** The faces the splash screen draws with: loaded before the first frame. */
export const splashFontFaces = { Inter_400Regular, Inter_900Black };

/** Every other face: loaded while the splash screen shows, and there before any later screen. */
export const laterFontFaces = { Inter_500Medium, Inter_600SemiBold, Inter_700Bold, Inter_800ExtraBold };
