import type { MeasureTextWidth } from './text_width_types';

let context: CanvasRenderingContext2D | null | undefined;

/** The browser ignores adjustsFontSizeToFit, so the text is measured with the canvas in the loaded face. */
export const measureTextWidth: MeasureTextWidth = (text, fontFamily, fontSize, letterSpacing) => {
  if (context === undefined) context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!context) return null;
  context.font = `${fontSize}px ${fontFamily ? `"${fontFamily}"` : 'sans-serif'}`;
  return context.measureText(text).width + letterSpacing * Array.from(text).length;
};
