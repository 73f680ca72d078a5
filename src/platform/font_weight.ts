import type { TextStyle } from 'react-native';

/**
 * The style that names a face's weight besides its family. On the phone each weight is a family
 * of its own and a weight given with it would be drawn bolder again, so there is none.
 */
export function faceWeight(_weight: NonNullable<TextStyle['fontWeight']>): TextStyle {
  return {};
}
