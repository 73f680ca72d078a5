import { isLoaded, loadAsync } from 'expo-font';

/** Font faces by the family name the styles use, each a font file bundled with the app. */
export type FontFaces = Record<string, number>;

/** The CSS weight a family's face stands for, where the platform declares faces with weights (the browser). */
export type FaceWeight = (family: string) => string | undefined;

/** Loads the faces so that text in them can be drawn; fails when a face cannot be read. */
export function loadFontFaces(faces: FontFaces, _weightOf?: FaceWeight): Promise<void> {
  return loadAsync(faces);
}

/** Whether every one of the faces is loaded already. */
export function fontFacesLoaded(faces: FontFaces): boolean {
  return Object.keys(faces).every((family) => isLoaded(family));
}
