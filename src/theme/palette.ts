/** The app's one dark palette. */
export const Palette = {
  background: '#0F172A',
  surface: '#1E293B',
  brandYellow: '#FFDC00',
  deepYellow: '#EAB308',
  text: '#F8FAFC',
  muted: '#94A3B8',
  green: '#10B981',
  blue: '#3B82F6',
  indigo: '#6366F1',
  amber: '#F59E0B',
  red: '#EF4444',
  verificationAmber: '#FFC107',
  onlineGradientStart: '#064E3B',
  onlineGradientEnd: '#065F46',
  black: '#000000',
  white: '#FFFFFF',
  schemeBackground: '#121212',
  /** The neutral message bar. */
  slate: '#334155',
  /** Fills under white text: deeper shades of the blue and the red, so that the text reads in sunlight. */
  deepBlue: '#2563EB',
  deepRed: '#DC2626',
  /** Text in a hue on the dark surfaces and on the hue's own tint: lighter shades of the hues. */
  lightRed: '#F87171',
  lightBlue: '#60A5FA',
  lightIndigo: '#A5B4FC',
  lightGreen: '#34D399',
  /** The warning box on either online card: the amber's 14 % tint over the background, opaque. */
  amberNotice: '#2F2A26',
} as const;

const lightShades: Record<string, string> = {
  [Palette.red]: Palette.lightRed,
  [Palette.blue]: Palette.lightBlue,
  [Palette.indigo]: Palette.lightIndigo,
  [Palette.green]: Palette.lightGreen,
};

/**
 * The shade in which text of a hue is drawn on the dark surfaces and on the hue's 15 % tint (chips,
 * badges, coloured figures): the lighter shade of red, blue, indigo and green, the hue itself otherwise.
 */
export function textShadeOf(hue: string): string {
  return lightShades[hue] ?? hue;
}

/** A palette colour with an alpha from 0 to 1, as #RRGGBBAA. */
export function withAlpha(hex: string, alpha: number): string {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${a}`.toUpperCase();
}
