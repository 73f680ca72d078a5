import { loadAsync } from 'expo-font';

import { log } from '../core/log';
import { laterFontFaces } from '../theme/typography';

let later: Promise<void> | null = null;

/**
 * Loads the Inter faces that the splash screen does not use, once per run, and tells when they
 * are ready. A failure is logged and counts as ready: text then shows in the platform's face.
 */
export function laterFontsLoaded(): Promise<void> {
  later ??= loadAsync(laterFontFaces).catch((error: unknown) => log('Loading fonts: ', error));
  return later;
}
