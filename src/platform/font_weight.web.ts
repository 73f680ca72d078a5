import type { TextStyle } from 'react-native';

/**
 * In the browser the text says its weight as well (each face is declared with its weight), so
 * that the page, and checks that read it, know bold text for bold: large bold text is judged as
 * large for contrast.
 */
export function faceWeight(weight: NonNullable<TextStyle['fontWeight']>): TextStyle {
  return { fontWeight: weight };
}
