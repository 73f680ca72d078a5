import { log } from '../core/log';
import { loadFontFaces, type FontFaces } from '../platform/fonts';
import { weightOfFace } from '../theme/typography';

const loading = new Map<FontFaces, Promise<void>>();

/** Loads the faces once per run; a failure is logged and counts as done (text then shows in the platform's face). */
export function loadFontsOnce(faces: FontFaces): Promise<void> {
  let done = loading.get(faces);
  if (!done) {
    done = loadFontFaces(faces, weightOfFace).catch((error: unknown) => log('Loading fonts: ', error));
    loading.set(faces, done);
  }
  return done;
}
