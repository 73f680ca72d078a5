/*
 * Builds one flat list of text and fill colours, each with a label and the size class that decides
 * its minimum contrast. Translucent colours are blended with over before they enter the list, so
 * both colours of an entry are opaque. This matters because contrastRatio ignores alpha and would
 * measure an unblended tint as if it were solid. The list is computed once from the Palette
 * values, when the module loads.
 */
import { over, type TextSize } from './contrast';
import { Palette, textShadeOf, withAlpha } from './palette';

/** One text or icon colour the app draws on one fill, and where. */
export interface ColourPair {
  /**
   * A label for the reader, not a key: the first group of pairs is entered twice, for background
   * and for surface, under the same labels.
   */
  where: string;
  /**
   * Must be opaque too: white at 75 % on the online card is entered as its blend with each
   * gradient end.
   */
  text: string;
  /** The opaque colour under the text (a tint already laid over what it sits on). */
  on: string;
  /**
   * Selects the limit in MIN_RATIO: 4.5 for normal, 3 for large and icon. Too generous a size here
   * would let a weak pair through.
   */
  size: TextSize;
}

/** A hue's 15 % tint on the surface: the chips and badges. */
const tint = (hue: string, alpha = 0.15, base: string = Palette.surface) => over(withAlpha(hue, alpha), base);
/**
 * Leaving out the size means normal, the strictest class, so the lower limit of 3:1 has to be
 * claimed explicitly.
 */
const pair = (where: string, text: string, on: string, size: TextSize = 'normal'): ColourPair => ({ where, text, on, size });

/** The online card's gradient, both ends. */
const onlineCard = [Palette.onlineGradientStart, Palette.onlineGradientEnd];

/** Every text colour on every fill the app draws, with the size it is drawn at. */
export const ColourPairs: ColourPair[] = [
  ...[Palette.background, Palette.surface].flatMap((on) => [
    pair('body text', Palette.text, on),
    pair('muted text, captions, outlined buttons', Palette.muted, on),
    pair('yellow links, tags and status lines', Palette.brandYellow, on),
    pair('fares and amounts', Palette.green, on),
    pair('red icons (pins, warnings)', Palette.red, on, 'icon'),
    pair('amber notices and icons', Palette.amber, on),
    pair('blue and indigo icons', Palette.blue, on, 'icon'),
    pair('indigo icons', Palette.indigo, on, 'icon'),
  ]),
  pair('errors under fields, the configuration error', Palette.red, Palette.background),
  pair('the splash screen\'s "DRIVER"', Palette.deepYellow, Palette.background, 'large'),
  pair('Log Out, Reject Verification', Palette.lightRed, Palette.surface),
  pair('figures in blue (week, hourly rate)', textShadeOf(Palette.blue), Palette.surface),
  pair('figures in indigo (month)', textShadeOf(Palette.indigo), Palette.surface),
  pair('yellow buttons, avatars, the app bar logo', Palette.background, Palette.brandYellow),
  pair('green buttons (Accept, Approve, Navigate, Start and Complete Trip), the success bar', Palette.background, Palette.green),
  pair('the amber step button (Arrived)', Palette.background, Palette.amber),
  pair('the blue step button (En Route)', Palette.white, Palette.deepBlue),
  pair('red fills: the error bar, Reject, the unread badge', Palette.white, Palette.deepRed),
  pair('the neutral message bar', Palette.white, Palette.slate),
  pair("the rider's initial on indigo", Palette.white, Palette.indigo, 'large'),
  pair('the map callout', Palette.background, Palette.white),
  pair('the phone icon on its green tint', Palette.green, tint(Palette.green), 'icon'),
  ...[Palette.indigo, Palette.blue, Palette.green, Palette.brandYellow, Palette.verificationAmber].map((hue) =>
    pair(`chip text on its own tint (${hue})`, textShadeOf(hue), tint(hue)),
  ),
  pair('the connection-lost and status-unchecked lines', Palette.amber, Palette.amberNotice),
  pair('the position notice', Palette.text, tint(Palette.red, 0.14)),
  ...onlineCard.flatMap((end) => [
    pair('the online status', Palette.white, end),
    pair('the online explanation', over(withAlpha(Palette.white, 0.75), end), end),
    pair('the connection line', over(withAlpha(Palette.white, 0.85), over(withAlpha(Palette.black, 0.18), end)), over(withAlpha(Palette.black, 0.18), end)),
    pair('the position notice on the online card', Palette.text, tint(Palette.red, 0.14, end)),
  ]),
];
