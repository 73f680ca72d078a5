import type { ViewStyle } from 'react-native';

/**
 * The style of a box whose content lays out and paints by itself, without the page around it:
 * CSS containment of size, layout, style and paint. The browser then lays out a change inside
 * the box from the box itself (an absolutely placed box with set edges is not a flex item, so
 * it can be such a root), instead of from the page's root through every flex box around it.
 */
// `contain` is CSS only; React Native's style types do not know it.
export const containedBox = { contain: 'strict' } as ViewStyle;
