/** The width of `text` drawn at `fontSize` px. */
export type Measure = (text: string, fontSize: number) => number;

/** How many lines `text` takes at `fontSize` in `width` px when broken at blanks; Infinity when a word alone is wider. */
export function lineCount(text: string, fontSize: number, width: number, measure: Measure): number {
  let lines = 1;
  let line = '';
  for (const word of text.split(' ')) {
    if (measure(word, fontSize) > width) return Infinity;
    const longer = line === '' ? word : `${line} ${word}`;
    if (measure(longer, fontSize) <= width) {
      line = longer;
    } else {
      lines += 1;
      line = word;
    }
  }
  return lines;
}

/**
 * The largest font size up to `fontSize` at which `text` fits `width` px in at most `lines` lines,
 * words kept whole (to a quarter pixel). An empty or unmeasured width leaves the size as it is.
 */
export function fittedFontSize(text: string, fontSize: number, width: number, lines: number, measure: Measure): number {
  if (width <= 0 || lineCount(text, fontSize, width, measure) <= lines) return fontSize;
  let fits = 0;
  let tooBig = fontSize;
  for (let step = 0; step < 14; step += 1) {
    const middle = (fits + tooBig) / 2;
    if (lineCount(text, middle, width, measure) <= lines) fits = middle;
    else tooBig = middle;
  }
  return Math.floor(fits * 4) / 4;
}

/** More lines than any text of the app takes: the room for a text that may wrap freely. */
const FREE_LINES = 1000;

export interface FittedText {
  fontSize: number;
  /** The lines the text is held to; undefined when it wraps onto as many as it needs. */
  lines: number | undefined;
}

/**
 * How `text` is drawn in `width` px: shrunk to keep to `lines` lines, but never below
 * `minimumScale` of its size (large system text stays large); past that it keeps its size and
 * wraps onto more lines, words whole, shrinking only as far as its widest word needs.
 */
export function fittedText(text: string, fontSize: number, width: number, lines: number, minimumScale: number, measure: Measure): FittedText {
  const fitted = fittedFontSize(text, fontSize, width, lines, measure);
  if (fitted >= fontSize * minimumScale) return { fontSize: fitted, lines };
  return { fontSize: fittedFontSize(text, fontSize, width, FREE_LINES, measure), lines: undefined };
}
