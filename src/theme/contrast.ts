/** WCAG 2.2 contrast arithmetic over the palette's #RRGGBB and #RRGGBBAA colours. */

function channels(hex: string): { rgb: [number, number, number]; alpha: number } {
  const digits = hex.replace('#', '');
  if (!/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(digits)) throw new Error(`Not a colour: ${hex}`);
  const at = (i: number) => parseInt(digits.slice(i, i + 2), 16) / 255;
  return { rgb: [at(0), at(2), at(4)], alpha: digits.length === 8 ? at(6) : 1 };
}

const toHex = (rgb: number[]) => `#${rgb.map((c) => Math.round(c * 255).toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/** The opaque colour a translucent `top` makes over the opaque `base`. */
export function over(top: string, base: string): string {
  const t = channels(top);
  const b = channels(base);
  return toHex(t.rgb.map((c, i) => c * t.alpha + b.rgb[i] * (1 - t.alpha)));
}

function luminance(hex: string): number {
  const linear = channels(hex).rgb.map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2];
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** What WCAG AA asks: 4.5:1 for normal text, 3:1 for large text (24 px, or 18.66 px bold) and for icons that carry meaning. */
export type TextSize = 'normal' | 'large' | 'icon';
export const MIN_RATIO: Record<TextSize, number> = { normal: 4.5, large: 3, icon: 3 };
