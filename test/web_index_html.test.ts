import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { firstFrameFaces } from '../src/app/fonts';
import { weightOfFace } from '../src/theme/typography';

const root = path.resolve(__dirname, '..');
const page = readFileSync(path.join(root, 'public/index.html'), 'utf8');

/** Where the web export puts a file of the font package: its path with the file's MD5 before the extension. */
function exportedPath(packageFile: string): string {
  const hash = createHash('md5').update(readFileSync(path.join(root, 'node_modules', packageFile))).digest('hex');
  return `/assets/node_modules/${packageFile.replace(/\.ttf$/, `.${hash}.ttf`)}`;
}

describe('the web page template', () => {
  it.each([
    ['@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf', 'Inter_400Regular'],
    ['@expo-google-fonts/inter/900Black/Inter_900Black.ttf', 'Inter_900Black'],
    ['@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf', 'material'],
  ])("preloads the first frame's face %s under the name the export gives it, and declares it as the app's %s", (face, family) => {
    // The page declares the face under the family and weight the app draws with, or the app would decode it a second time.
    expect(Object.keys(firstFrameFaces)).toContain(family);
    const weight = weightOfFace(family);
    const href = exportedPath(face);
    expect(page).toContain(
      `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin data-family="${family}"${weight ? ` data-weight="${weight}"` : ''} onload="declarePreloadedFace(this)" />`,
    );
  });

  it('preloads nothing else and keeps the placeholders Expo fills in', () => {
    expect(page.match(/rel="preload"/g)).toHaveLength(3);
    expect(page).toContain('<html lang="%LANG_ISO_CODE%">');
    expect(page).toContain('<title>%WEB_TITLE%</title>');
    expect(page).toContain('<div id="root"></div>');
  });
});
