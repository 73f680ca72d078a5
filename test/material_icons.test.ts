/*
 * Makes one test per entry of the app's glyph table, so a code point that differs from the
 * package's map fails under its icon's name.
 */
import fullGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { materialGlyphs } from '../src/components/material_icons';

describe('the Material icons the app draws', () => {
  it.each(Object.entries(materialGlyphs))('%s has the code point of the package\'s Material Icons font', (name, codePoint) => {
    expect((fullGlyphs as Record<string, number>)[name]).toBe(codePoint);
  });
});
