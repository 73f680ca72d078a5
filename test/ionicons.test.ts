/*
 * Checks each glyph the app declares against the package's full map; a name absent there gives
 * undefined and fails.
 */
import fullGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { ioniconGlyphs } from '../src/components/ionicons';

describe('the Ionicons the app draws', () => {
  it.each(Object.entries(ioniconGlyphs))('%s has the code point of the package\'s Ionicons font', (name, codePoint) => {
    expect((fullGlyphs as Record<string, number>)[name]).toBe(codePoint);
  });
});
