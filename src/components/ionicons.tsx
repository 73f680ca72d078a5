import { createGlyphIcon } from './glyph_icon';

/**
 * The Ionicons the app draws, with their code points in the Ionicons font that @expo/vector-icons
 * ships. The full set maps some 1,300 names and would add its whole glyph map to every bundle; this
 * one holds only ours. An icon name outside it does not type-check: add it here with its code point
 * (test/ionicons.test.ts checks them against the package).
 */
export const ioniconGlyphs = {
  'car-outline': 61922,
} as const;

// The font file itself, from the package.
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf') as number;

/**
 * Drop-in for @expo/vector-icons/Ionicons over the icons above: same font family, same props. Its
 * font is loaded when the first of them is drawn (one empty-state picture does not justify loading
 * it at start).
 */
const Ionicons = createGlyphIcon(ioniconGlyphs, 'ionicons', 'Ionicons', { ionicons: font });

export default Ionicons;
