import type { MeasureTextWidth } from './text_width_types';

// On the phone a Text shrinks itself to fit (adjustsFontSizeToFit); nothing to measure.
export const measureTextWidth: MeasureTextWidth = () => null;
