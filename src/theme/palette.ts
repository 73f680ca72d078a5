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
} as const;

/** A palette colour with an alpha from 0 to 1, as #RRGGBBAA. */
export function withAlpha(hex: string, alpha: number): string {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${a}`.toUpperCase();
}
