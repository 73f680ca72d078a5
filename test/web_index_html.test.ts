import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const page = readFileSync(path.join(root, 'public/index.html'), 'utf8');

/** Where the web export puts a file of the font package: its path with the file's MD5 before the extension. */
function exportedPath(packageFile: string): string {
  const hash = createHash('md5').update(readFileSync(path.join(root, 'node_modules', packageFile))).digest('hex');
  return `/assets/node_modules/${packageFile.replace(/\.ttf$/, `.${hash}.ttf`)}`;
}

describe('the web page template', () => {
  it.each([
    '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
    '@expo-google-fonts/inter/900Black/Inter_900Black.ttf',
    '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
  ])('preloads the first frame\'s face %s under the name the export gives it', (face) => {
    const href = exportedPath(face);
    expect(page).toContain(`<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`);
  });

  it('preloads nothing else and keeps the placeholders Expo fills in', () => {
    expect(page.match(/rel="preload"/g)).toHaveLength(3);
    expect(page).toContain('<html lang="%LANG_ISO_CODE%">');
    expect(page).toContain('<title>%WEB_TITLE%</title>');
    expect(page).toContain('<div id="root"></div>');
  });
});
