import type { MeasureTextWidth } from './text_width_types';

let context: CanvasRenderingContext2D | null | undefined;
let contextFont = '';

/**
 * Widths measured so far, by font and text: a screen measures the same labels on every card, and
 * fitting a text measures its words again at each size it tries. Forgotten when a font face has
 * loaded (a text measured in the fallback face is narrower or wider) and when it grows large.
 */
const measured = new Map<string, number>();
const MOST_KEPT = 2000;
let watchingFonts = false;

function forgetOnFontLoad(): void {
  if (watchingFonts || typeof document === 'undefined' || !document.fonts) return;
  watchingFonts = true;
  document.fonts.addEventListener('loadingdone', () => measured.clear());
}

/** The browser ignores adjustsFontSizeToFit, so the text is measured with the canvas in the loaded face. */
export const measureTextWidth: MeasureTextWidth = (text, fontFamily, fontSize, letterSpacing) => {
  if (context === undefined) {
    context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    forgetOnFontLoad();
  }
  if (!context) return null;
  const font = `${fontSize}px ${fontFamily ? `"${fontFamily}"` : 'sans-serif'}`;
  const key = `${font}\n${letterSpacing}\n${text}`;
  const known = measured.get(key);
  if (known !== undefined) return known;
  if (font !== contextFont) {
    context.font = font;
    contextFont = font;
  }
  const width = context.measureText(text).width + letterSpacing * Array.from(text).length;
  if (measured.size >= MOST_KEPT) measured.clear();
  measured.set(key, width);
  return width;
};
