import { Asset } from 'expo-asset';
import { isLoaded, loadAsync } from 'expo-font';

import type { FaceWeight, FontFaces } from './fonts';

export type { FaceWeight, FontFaces } from './fonts';

const added = new Set<string>();

/**
 * A font file's path in the project from its address, as the dev server gives it
 * (`/assets/?unstable_path=./node_modules/…/Inter_400Regular.ttf`) or the web export
 * (`/assets/node_modules/…/Inter_400Regular.<MD5>.ttf`): `node_modules/…/Inter_400Regular.ttf`.
 */
function projectPath(address: string): string {
  const url = new URL(address, document.baseURI);
  const path = url.searchParams.get('unstable_path') ?? decodeURIComponent(url.pathname).replace(/^\/assets\//, '');
  return path.replace(/^\.\//, '').replace(/\.[0-9a-f]{32}(\.[^./]+)$/, '$1');
}

/**
 * Where the face's file is fetched from: the address index.html preloads it under (the name the
 * web export gives the file, which the dev server answers too), else the asset's own. In an
 * export the two are the same; in development the preload is used instead of a second fetch.
 */
function faceUri(uri: string): string {
  const file = projectPath(uri);
  const preload = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')).find((link) => projectPath(link.href) === file);
  return preload?.href ?? uri;
}

/**
 * The face of the family that the page has declared already, unless it failed: public/index.html
 * declares each face it preloads as soon as its file is in.
 */
function declaredFace(family: string): FontFace | undefined {
  let found: FontFace | undefined;
  document.fonts.forEach((face) => {
    if (!found && face.family.replace(/["']/g, '') === family && face.status !== 'error') found = face;
  });
  return found;
}

/**
 * In the browser the faces go straight into the document's font set through the FontFace API:
 * the face is fetched and decoded before the promise settles (a face that index.html preloaded
 * comes from the cache at once), where expo-font only declares the face and polls until the
 * browser has it; a face the page declared already is taken as it is. Without the API, expo-font's way. Each Inter face is declared with its own
 * weight (`weightOf`, from the theme), which the styles name too (`Type`), so that bold text is bold to the page (and large
 * bold text large to a contrast check), not a regular face that happens to look heavy.
 */
export async function loadFontFaces(faces: FontFaces, weightOf: FaceWeight = () => undefined): Promise<void> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) {
    await loadAsync(faces);
    return;
  }
  await Promise.all(
    Object.entries(faces).map(async ([family, file]) => {
      if (added.has(family)) return;
      const declared = declaredFace(family);
      if (declared) {
        await declared.loaded;
        added.add(family);
        return;
      }
      const weight = weightOf(family);
      const face = new FontFace(family, `url(${JSON.stringify(faceUri(Asset.fromModule(file).uri))})`, { display: 'block', ...(weight ? { weight } : {}) });
      await face.load();
      (document.fonts as FontFaceSet & { add(face: FontFace): void }).add(face);
      added.add(family);
    }),
  );
}

export function fontFacesLoaded(faces: FontFaces): boolean {
  return Object.keys(faces).every((family) => added.has(family) || isLoaded(family) || (typeof document !== 'undefined' && declaredFace(family)?.status === 'loaded'));
}
