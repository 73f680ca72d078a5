/**
 * @jest-environment node
 */
// The native Android project as `npx expo prebuild` writes it, made in a temporary copy of the
// working tree (the tree itself stays as it is): the Maps key check of a release prebuild, the
// release signing config, the icons and splash image, the dark system interface.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
/**
 * The version is fixed because the tests below match the generated Gradle and XML text closely,
 * down to indentation, and another template could lay it out differently.
 */
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

/** The files git would commit (tracked or new, not ignored), as in a fresh clone. */
function projectFiles(): string[] {
  // With -z git separates the names with NUL and does not quote them, so spaces and non-ASCII
  // letters in a path come through unchanged.
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' });
  // The split leaves an empty string after the last NUL, and the index still lists a tracked file
  // that was deleted from the working tree. Both are dropped, since reading them in copyProject or
  // digest would throw.
  return listed.stdout.split('\0').filter((f) => f && existsSync(path.join(root, f)));
}

function copyProject(into: string): void {
  for (const file of projectFiles()) {
    mkdirSync(path.dirname(path.join(into, file)), { recursive: true });
    writeFileSync(path.join(into, file), readFileSync(path.join(root, file)));
  }
  // A link instead of a copy keeps each prebuild cheap. It leads to the real node_modules, so
  // anything written through it lands in the working tree.
  symlinkSync(path.join(root, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

/**
 * Maps each relative path to the SHA-1 of its bytes, so comparing two results shows which file
 * differs. A file missing from dir makes the read throw.
 */
function digest(dir: string, files: string[]): Record<string, string> {
  return Object.fromEntries(files.map((f) => [f, createHash('sha1').update(readFileSync(path.join(dir, f))).digest('hex')]));
}

interface Prebuild {
  /**
   * Null when a signal ended the child, as at the timeout. Null also satisfies not.toBe(0), so the
   * tests of a refused prebuild look for the message as well.
   */
  status: number | null;
  output: string;
  project: string;
  /**
   * Reads below the copy's android folder at the moment of the call, and throws if prebuild did
   * not write the file.
   */
  read(file: string): string;
}

/**
 * Runs one prebuild in a fresh project copy at work/name. The name must differ between calls,
 * because creating the node_modules link throws when it is already there.
 */
function prebuild(work: string, name: string, env: Record<string, string>): Prebuild {
  const project = path.join(work, name);
  copyProject(project);
  // The caller's env is spread last, so its values win over the inherited and the fixed ones.
  // TMPDIR inside work puts temporary files that follow it where afterAll deletes them.
  const childEnv: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: work, ...env };
  // These settings count only when the caller passes them. One exported in the developer's shell
  // would otherwise let a run that tests its absence succeed.
  for (const key of ['GOOGLE_MAPS_API_KEY', 'APP_VARIANT', 'ANDROID_VERSION_CODE', 'DEFAULT_LOGIN_PASSWORD']) if (!(key in env)) delete childEnv[key];
  // spawnSync reports a non-zero exit in status instead of throwing, so a prebuild that stops on
  // purpose can still be examined.
  const run = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', 'android', '--template', TEMPLATE, '--no-install'],
    { cwd: project, env: childEnv, encoding: 'utf8', timeout: 120_000 },
  );
  // Both streams are joined, so a test finds a message whichever of the two it was printed to.
  return {
    status: run.status,
    output: `${run.stdout}\n${run.stderr}`,
    project,
    read: (file) => readFileSync(path.join(project, 'android', file), 'utf8'),
  };
}

/**
 * Group 1 captures the key. The value may be empty, so the negated match in the debug test demands
 * that the whole tag is absent, not just its value.
 */
const MAPS_KEY_META = /<meta-data android:name="com\.google\.android\.geo\.API_KEY" android:value="([^"]*)"\/>/;

describe('Android prebuild', () => {
  let work: string;
  // One release prebuild is shared by the tests that only read its result; a test that needs other
  // settings runs its own.
  let release: Prebuild;
  // Evaluated while Jest collects the tests, before beforeAll, so the list dates from before any
  // prebuild.
  const files = projectFiles();

  beforeAll(() => {
    work = mkdtempSync(path.join(os.tmpdir(), 'velomira-prebuild-'));
    release = prebuild(work, 'release', { APP_VARIANT: 'release', GOOGLE_MAPS_API_KEY: 'maps-key-from-the-build-environment', ANDROID_VERSION_CODE: '42' });
  }, 150_000);
  // Removing the tree deletes the node_modules links themselves and does not follow them, so the
  // real folder survives.
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('for release, with the Maps key in the environment, writes the key and changes no project file', () => {
    expect(release.status).toBe(0);
    expect(release.read('app/src/main/AndroidManifest.xml').match(MAPS_KEY_META)?.[1]).toBe('maps-key-from-the-build-environment');
    // package.json's scripts included: the tree stays clean after a prebuild.
    expect(digest(release.project, files)).toEqual(digest(root, files));
  });

  it('for release, writes the versionCode of ANDROID_VERSION_CODE, and without it stops and says so', () => {
    // The line breaks in the pattern make the setting fill its line, so versionCode 420 would not
    // match.
    expect(release.read('app/build.gradle')).toMatch(/\n\s*versionCode 42\n/);
    // The Maps key is given here, so the stop can only be put down to the missing version code.
    const run = prebuild(work, 'release-no-version', { APP_VARIANT: 'release', GOOGLE_MAPS_API_KEY: 'maps-key-from-the-build-environment' });
    expect(run.status).not.toBe(0);
    expect(run.output).toContain('Release prebuild stopped: ANDROID_VERSION_CODE is not set');
  }, 150_000);

  it('for release, without the Maps key, stops and says which setting is missing', () => {
    const run = prebuild(work, 'release-no-key', { APP_VARIANT: 'release', ANDROID_VERSION_CODE: '42' });
    expect(run.status).not.toBe(0);
    expect(run.output).toContain('Release prebuild stopped: GOOGLE_MAPS_API_KEY is not set');
  }, 150_000);

  it('for debug, without the Maps key, warns and goes on', () => {
    // With an empty env APP_VARIANT is unset too, and the prebuild then takes the debug path: a
    // warning instead of a stop.
    const run = prebuild(work, 'debug-no-key', {});
    expect(run.status).toBe(0);
    expect(run.output).toContain('Warning: GOOGLE_MAPS_API_KEY is not set');
    expect(run.read('app/src/main/AndroidManifest.xml')).not.toMatch(MAPS_KEY_META);
  }, 150_000);

  it('signs release builds with the upload key named by the environment, never with the debug key or a committed secret', () => {
    const gradle = release.read('app/build.gradle');
    // Cuts out the body of release inside signingConfigs. The lazy match ends at the first closing
    // brace indented by exactly eight spaces, so deeper braces inside the block do not end it.
    // Without a match the text is empty and the toContain checks fail.
    const releaseSigning = /signingConfigs\s*\{[\s\S]*?\n\s*release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    for (const name of ['ANDROID_UPLOAD_STORE_FILE', 'ANDROID_UPLOAD_STORE_PASSWORD', 'ANDROID_UPLOAD_KEY_ALIAS', 'ANDROID_UPLOAD_KEY_PASSWORD']) {
      // The Gradle file must contain the getenv call itself: the value is then looked up when
      // Gradle evaluates the file and is not written into the project.
      expect(releaseSigning).toContain(`System.getenv('${name}')`);
    }
    // An empty fallback would pass the negated debug check, but the positive check before it fails
    // first.
    const releaseType = /buildTypes\s*\{[\s\S]*?\n\s*release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    expect(releaseType).toMatch(/signingConfig signingConfigs\.release\b/);
    expect(releaseType).not.toMatch(/signingConfigs\.debug/);
  });

  it('has the adaptive icon, the splash image on the background colour, the brand primary colour and the dark interface', () => {
    const adaptive = release.read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    for (const layer of ['background', 'foreground', 'monochrome']) expect(adaptive).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const layer of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background', 'ic_launcher_monochrome']) {
        expect(existsSync(path.join(release.project, `android/app/src/main/res/mipmap-${density}/${layer}.webp`))).toBe(true);
      }
      expect(existsSync(path.join(release.project, `android/app/src/main/res/drawable-${density}/splashscreen_logo.png`))).toBe(true);
    }
    const colors = release.read('app/src/main/res/values/colors.xml');
    // The two colours equal Palette.background and Palette.brandYellow but are written out here,
    // so a change in the palette has to be repeated.
    expect(colors).toContain('<color name="splashscreen_background">#0F172A</color>');
    expect(colors).toContain('<color name="colorPrimary">#FFDC00</color>');
    const styles = release.read('app/src/main/res/values/styles.xml');
    expect(styles).toMatch(/<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">[\s\S]*windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo/);
    // Android draws a notification's small icon from its alpha alone: the sticky notification
    // and the job alerts have a white silhouette of their own, not the colour launcher icon.
    const manifest = release.read('app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('<meta-data android:name="expo.modules.location.foreground_service_icon" android:resource="@drawable/location_foreground_service_icon"/>');
    expect(manifest).toContain('<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of ['notification_icon', 'location_foreground_service_icon']) {
        expect(existsSync(path.join(release.project, `android/app/src/main/res/drawable-${density}/${icon}.png`))).toBe(true);
      }
    }
    // expo-system-ui reads this at start and puts the whole app in night mode.
    expect(release.read('app/src/main/res/values/strings.xml')).toContain('<string name="expo_system_ui_user_interface_style" translatable="false">dark</string>');
  });
});

describe('icon and splash sources', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Jimp = require('jimp-compact') as { read(file: string): Promise<{ bitmap: { width: number; height: number }; getPixelColor(x: number, y: number): number }> };
  // Turns a pixel number of the form RRGGBBAA into text. The shift by 0 makes it unsigned, as a
  // red of 80 or more could otherwise come out negative, and the padding keeps leading zeros: 0
  // becomes #00000000.
  const rgba = (n: number) => `#${(n >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;
  const images = path.join(root, 'assets/images');

  it('the small notification icon is a white silhouette on transparency, 96×96', async () => {
    const image = await Jimp.read(path.join(images, 'notification_icon.png'));
    expect(image.bitmap).toMatchObject({ width: 96, height: 96 });
    const colours = new Set<string>();
    let opaque = 0;
    for (let y = 0; y < 96; y++) {
      for (let x = 0; x < 96; x++) {
        const pixel = rgba(image.getPixelColor(x, y));
        // Fully transparent pixels are skipped because their colour is never seen. Partly
        // transparent edge pixels do count, so they must be pure white as well.
        if (!pixel.endsWith('00')) colours.add(pixel.slice(0, 7));
        if (pixel.endsWith('FF')) opaque++;
      }
    }
    expect([...colours]).toEqual(['#FFFFFF']);
    // The taxi, not a full square: Android would draw a square as a white blob.
    expect(opaque / (96 * 96)).toBeGreaterThan(0.25);
    // Together the two bounds ask for more than 2304 and fewer than 6912 fully opaque pixels out
    // of 9216.
    expect(opaque / (96 * 96)).toBeLessThan(0.75);
    expect(rgba(image.getPixelColor(2, 2))).toMatch(/00$/);
  });

  // A string must match exactly. The yellow pattern leaves some digits open, so #FEDB01FF passes
  // as well as #FFDC00FF, and the patterns ending in 00 accept any colour with zero alpha.
  it.each([
    // [file, x, y, colour]: the background, the badge's yellow, the taxi in the background colour
    ['icon.png', 8, 8, '#0F172AFF'],
    ['icon.png', 160, 512, /^#F[A-F0-9]D[0-9A-F]0[0-9A-F]FF$/],
    ['icon.png', 512, 621, '#0F172AFF'],
    ['adaptive_icon_foreground.png', 8, 8, /^#[0-9A-F]{6}00$/],
    ['adaptive_icon_foreground.png', 512, 610, '#0F172AFF'],
    ['adaptive_icon_background.png', 8, 8, '#FFDC00FF'],
    ['splash_icon.png', 8, 8, /^#[0-9A-F]{6}00$/],
    ['splash_icon.png', 100, 512, /^#F[A-F0-9]D[0-9A-F]0[0-9A-F]FF$/],
  ])('%s at (%i, %i) is %s', async (file, x, y, colour) => {
    const image = await Jimp.read(path.join(images, file));
    // The size is checked first because the coordinates in the table only make sense on a 1024
    // pixel square.
    expect(image.bitmap).toMatchObject({ width: 1024, height: 1024 });
    if (typeof colour === 'string') expect(rgba(image.getPixelColor(x, y))).toBe(colour);
    else expect(rgba(image.getPixelColor(x, y))).toMatch(colour);
  });
});
