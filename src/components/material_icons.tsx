import { createGlyphIcon } from './glyph_icon';

/**
 * The Material icons the app draws, with their code points in the Material Icons font that
 * @expo/vector-icons ships. The full set maps some 2,000 names and would weigh about 55 kB in
 * every bundle; this one holds only ours. An icon name outside it does not type-check: add it
 * here with its code point (test/material_icons.test.ts checks them against the package).
 */
export const materialGlyphs = {
  'account-balance': 59471,
  'account-balance-wallet': 59472,
  'arrow-back': 58820,
  badge: 60007,
  bolt: 59915,
  'calendar-today': 59701,
  'check-circle': 59500,
  'chevron-right': 58828,
  'cloud-off': 58049,
  'credit-card': 59504,
  dashboard: 59505,
  'directions-car': 58673,
  email: 57534,
  error: 57344,
  'error-outline': 57345,
  'expand-less': 58830,
  'expand-more': 58831,
  flag: 57683,
  'headset-mic': 58129,
  help: 59527,
  'help-outline': 59645,
  'local-taxi': 58713,
  'location-history': 58714,
  'location-off': 57543,
  'location-on': 57544,
  lock: 59543,
  'lock-clock': 61271,
  logout: 59834,
  menu: 58834,
  money: 58749,
  'my-location': 58716,
  navigation: 58717,
  notifications: 59380,
  'notifications-active': 59383,
  'notifications-off': 59382,
  person: 59389,
  phone: 57549,
  place: 58719,
  'play-arrow': 57399,
  'play-circle-filled': 57400,
  radar: 61518,
  refresh: 58837,
  schedule: 59573,
  settings: 59576,
  'sync-problem': 58921,
  verified: 61302,
  'verified-user': 59624,
  visibility: 59636,
  'visibility-off': 59637,
  'wifi-off': 58952,
} as const;

// The font file itself, from the package.
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number;

/** The icon font by the family name the icons draw with: loaded before the first frame. */
export const materialIconFaces = { material: font };

/** Drop-in for @expo/vector-icons/MaterialIcons over the icons above: same font family, same props. */
const MaterialIcons = createGlyphIcon(materialGlyphs, 'material', 'MaterialIcons');

export default MaterialIcons;
