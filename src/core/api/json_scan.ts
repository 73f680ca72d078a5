/** Lists and objects nested deeper than this are refused: the answer fails like a malformed one. */
export const MAX_JSON_DEPTH = 64;

/** What one pass over a JSON text finds outside what `JSON.parse` tells. */
export interface JsonTextScan {
  /**
   * Start and end (exclusive) of each number literal, in pairs, that may not come out of
   * `JSON.parse` as the app reads it: those written with a fraction or an exponent, and whole
   * numbers of 16 digits or more.
   */
  numbers: number[];
  /** Whether the text may hold a surrogate code unit (written as it is or as a \uD8xx–\uDFxx escape). */
  surrogates: boolean;
  /** Whether the text may hold the escape \u0000. */
  nulEscape: boolean;
}

const isNumberChar = (c: number) => (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2b || c === 0x2e || c === 0x45 || c === 0x65;

/**
 * One pass over a JSON text. Refuses (with a `SyntaxError`) a text whose lists and objects nest
 * deeper than `MAX_JSON_DEPTH`, before any parser (which may recurse once per level) sees it;
 * brackets inside texts do not count. What it finds is exact for valid JSON; for anything else
 * the parser has the last word.
 */
export function scanJson(text: string): JsonTextScan {
  const numbers: number[] = [];
  let depth = 0;
  const end = text.length;
  let i = 0;
  while (i < end) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      i = closingQuote(text, i) + 1;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > MAX_JSON_DEPTH) throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels at position ${i}`);
      i++;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
      i++;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const start = i;
      let plain = true;
      i++;
      while (i < end) {
        const n = text.charCodeAt(i);
        if (!isNumberChar(n)) break;
        if (n === 0x2e || n === 0x45 || n === 0x65) plain = false;
        i++;
      }
      // A whole number of up to 15 digits is a safe integer, which JSON.parse reads exactly.
      if (!plain || i - start > 15) numbers.push(start, i);
    } else {
      i++;
    }
  }
  return { numbers, surrogates: surrogate.test(text), nulEscape: text.includes('\\u0000') };
}

/** Where the text opened at `open` ends: its closing quote, or the end of the text. */
function closingQuote(text: string, open: number): number {
  let q = text.indexOf('"', open + 1);
  while (q !== -1) {
    // Escaped when an odd number of backslashes stands right before it.
    let backslashes = 0;
    while (text.charCodeAt(q - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) return q;
    q = text.indexOf('"', q + 1);
  }
  return text.length;
}

/** A surrogate code unit, as it is or as an escape (a false alarm after an escaped backslash is harmless). */
const surrogate = /[\uD800-\uDFFF]|\\u[dD][89a-fA-F]/;
