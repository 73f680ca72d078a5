import { Asset } from 'expo-asset';
import { isLoaded, loadAsync } from 'expo-font';

import type { FontFaces } from './fonts';

export type { FontFaces } from './fonts';

const added = new Set<string>();

/**
 * In the browser the faces go straight into the document's font set through the FontFace API:
 * the face is fetched and decoded before the promise settles (a face that index.html preloaded
 * comes from the cache at once), where expo-font only declares the face and polls until the
 * browser has it. Without the API, expo-font's way.
 */
export async function loadFontFaces(faces: FontFaces): Promise<void> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) {
    await loadAsync(faces);
    return;
  }
  await Promise.all(
    Object.entries(faces).map(async ([family, file]) => {
      if (added.has(family)) return;
      const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(file).uri)})`, { display: 'block' });
      await face.load();
      (document.fonts as FontFaceSet & { add(face: FontFace): void }).add(face);
      added.add(family);
    }),
  );
}

export function fontFacesLoaded(faces: FontFaces): boolean {
  return Object.keys(faces).every((family) => added.has(family) || isLoaded(family));
}
