/*
 * Checks the contrast arithmetic against known ratios and holds each entry of ColourPairs to the
 * minimum for its size. Both parts use the same contrastRatio, so a failure in the first block
 * makes the results of the second meaningless. The last test ties the written-out amberNotice to
 * the tint it has to equal.
 */
import { ColourPairs } from './colour_pairs';
import { contrastRatio, MIN_RATIO, over } from './contrast';
import { Palette, withAlpha } from './palette';

describe('contrast arithmetic', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    // Today's white on the old green and blue fills, as axe measured them.
    ['#FFFFFF', Palette.green, 2.54],
    ['#FFFFFF', Palette.blue, 3.68],
    ['#FFFFFF', Palette.red, 3.76],
    [Palette.red, Palette.surface, 3.89],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('lays a translucent colour over its base', () => {
    // Alpha 0.5 is 127.5 of 255 and rounds to 128, hex 80, so white over black gives 80 in each
    // channel.
    expect(over(withAlpha('#FFFFFF', 0.5), '#000000')).toBe('#808080');
    expect(over('#123456', '#FFFFFF')).toBe('#123456');
  });
});

describe('every text and fill pair the app draws', () => {
  it.each(ColourPairs.map((p) => [p.where, p.text, p.on, p.size] as const))('%s: %s on %s (%s) reaches WCAG AA', (_where, text, on, size) => {
    expect(contrastRatio(text, on)).toBeGreaterThanOrEqual(MIN_RATIO[size]);
  });
});

it('the warning box is the amber tint over the background', () => {
  expect(over(withAlpha(Palette.amber, 0.14), Palette.background)).toBe(Palette.amberNotice);
});
