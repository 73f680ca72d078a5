/*
 * Checks the size fitting with a made-up measure in place of real fonts, so the expected sizes
 * follow from character counts. The tables run a fit and then pass its size back to lineCount,
 * which confirms that the text really holds at that size.
 */
import { fittedFontSize, fittedText, lineCount } from './fitted_font_size';

// Every character 0.5 em wide, a blank included: widths are easy to work out by hand.
const measure = (text: string, size: number) => text.length * size * 0.5;

describe('fitting a text to its room', () => {
  it.each([
    // text, font size, width, lines, expected size
    ['a label that fits keeps its size', '$45.00', 20, 100, 1, 20],
    ['an amount too wide shrinks until it fits on one line', '$12843.25', 24, 90, 1, 20],
    ['two lines may hold what one cannot', 'Reject Verification', 13, 90, 2, 13],
    ['a word alone wider than the room shrinks the text', 'Reject Verification', 13, 60, 2, 10],
    ['an unmeasured box leaves the size', 'anything', 16, 0, 1, 16],
  ])('%s', (_case, text, size, width, lines, expected) => {
    const fitted = fittedFontSize(text, size, width, lines, measure);
    // Zero digits allows a gap under 0.5, needed because the search nears the limit from below and
    // rounds down to a quarter: nine characters in 90 px allow 20, but the result is 19.75.
    expect(fitted).toBeCloseTo(expected, 0);
    expect(fitted).toBeLessThanOrEqual(size);
    // At width 0 every word counts as too wide, so lineCount gives Infinity although the size is
    // rightly unchanged.
    if (width > 0) expect(lineCount(text, fitted, width, measure)).toBeLessThanOrEqual(lines);
  });

  it('breaks only at blanks and counts a word wider than the room as not fitting', () => {
    // At 5 px a character a line holds 12: "Accept & Earn" and "Earn $1284.50" have 13 each, so
    // both break.
    expect(lineCount('Accept & Earn $1284.50', 10, 60, measure)).toBe(3);
    expect(lineCount('#VLM-4Q29LGX7', 10, 40, measure)).toBe(Infinity);
  });
});

describe('a text at large system text: shrunk only so far, then wrapped', () => {
  it.each([
    // text, font size, width, lines, floor, expected size and lines
    ['a title that fits keeps its size and its line', 'Driver Notifications', 20, 300, 1, 0.8, 20, 1],
    ['a title a little too wide shrinks to stay on its line', 'Driver Notifications', 20, 180, 1, 0.8, 18, 1],
    ['a title far too wide keeps its size and wraps', 'Driver Notifications', 20, 140, 1, 0.8, 20, undefined],
    ['a wrapped title shrinks only as far as its widest word needs', 'Driver Notifications', 20, 100, 1, 0.8, 15, undefined],
    ['an amount, one word, shrinks to its room whatever the floor', '$12843.25', 24, 60, 1, 0.8, 13, undefined],
  ])('%s', (_case, text, size, width, lines, floor, expectedSize, expectedLines) => {
    const fitted = fittedText(text, size, width, lines, floor, measure);
    expect(fitted.fontSize).toBeCloseTo(expectedSize, 0);
    // At 180 px the title needs about 18, above the floor of 16, and keeps its line; at 140 it
    // would need 14, so it wraps at 20.
    expect(fitted.lines).toBe(expectedLines);
    // Whatever the case, no word is wider than the room.
    expect(lineCount(text, fitted.fontSize, width, measure)).toBeLessThan(Infinity);
  });
});
