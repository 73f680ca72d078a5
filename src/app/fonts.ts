import { log } from '../core/log';
import { loadFontFaces, type FontFaces } from '../platform/fonts';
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

/** The faces the splash screen draws with; the entry starts loading them before anything else. */
export function splashFontsLoaded(): Promise<void> {
  return loadOnce(splashFontFaces);
}

/** Every other face: loaded while the splash screen shows, which waits for them before it hands over. */
export function laterFontsLoaded(): Promise<void> {
  return loadOnce(laterFontFaces);
}
