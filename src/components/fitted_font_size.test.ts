import { fittedFontSize, lineCount } from './fitted_font_size';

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
    expect(fitted).toBeCloseTo(expected, 0);
    expect(fitted).toBeLessThanOrEqual(size);
    if (width > 0) expect(lineCount(text, fitted, width, measure)).toBeLessThanOrEqual(lines);
  });

  it('breaks only at blanks and counts a word wider than the room as not fitting', () => {
    expect(lineCount('Accept & Earn $1284.50', 10, 60, measure)).toBe(3);
    expect(lineCount('#VLM-4Q29LGX7', 10, 40, measure)).toBe(Infinity);
  });
});
