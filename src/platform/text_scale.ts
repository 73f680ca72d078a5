import { useWindowDimensions } from 'react-native';

/** The phone's system text size, as a scale of the normal size (1 normal, 2 the largest). */
export function useTextScale(): number {
  return useWindowDimensions().fontScale;
}
