import { loadFontsOnce } from '../components/load_fonts_once';
import { materialIconFaces } from '../components/material_icons';
import type { FontFaces } from '../platform/fonts';
import { laterFontFaces, splashFontFaces } from '../theme/typography';

/** What the first frame draws with: the splash screen's two faces and the icon font (its badge's taxi, and every later icon). */
export const firstFrameFaces: FontFaces = { ...splashFontFaces, ...materialIconFaces };

/** The first frame's faces; the entry starts loading them before anything else. */
export function splashFontsLoaded(): Promise<void> {
  return loadFontsOnce(firstFrameFaces);
}

/** Every other face: loaded while the splash screen shows, which waits for them before it hands over. */
export function laterFontsLoaded(): Promise<void> {
  return loadFontsOnce(laterFontFaces);
}
