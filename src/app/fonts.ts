import { log } from '../core/log';
import { loadFontFaces, type FontFaces } from '../platform/fonts';
import { materialIconFaces } from '../components/material_icons';
import { laterFontFaces, splashFontFaces } from '../theme/typography';

const loading = new Map<FontFaces, Promise<void>>();

/** Loads the faces once per run; a failure is logged and counts as done (text then shows in the platform's face). */
function loadOnce(faces: FontFaces): Promise<void> {
  let done = loading.get(faces);
  if (!done) {
    done = loadFontFaces(faces).catch((error: unknown) => log('Loading fonts: ', error));
    loading.set(faces, done);
  }
  return done;
}

/** What the first frame draws with: the splash screen's two faces and the icon font (its badge's taxi, and every later icon). */
export const firstFrameFaces: FontFaces = { ...splashFontFaces, ...materialIconFaces };

/** The first frame's faces; the entry starts loading them before anything else. */
export function splashFontsLoaded(): Promise<void> {
  return loadOnce(firstFrameFaces);
}

/** Every other face: loaded while the splash screen shows, which waits for them before it hands over. */
export function laterFontsLoaded(): Promise<void> {
  return loadOnce(laterFontFaces);
}
