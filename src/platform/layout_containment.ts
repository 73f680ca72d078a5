import type { ViewStyle } from 'react-native';

/**
 * The style of a box whose content lays out and paints by itself, without the page around it.
 * The phone's layout needs no such hint, so there is none.
 */
export const containedBox: ViewStyle = {};
