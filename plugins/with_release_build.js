// What a release prebuild must get right on Android:
// - the versionCode: a release prebuild without ANDROID_VERSION_CODE stops (app.config.ts reads it);
// - the Google Maps key: without it the trip screen's map stays empty on the phone, so a release
//   prebuild (APP_VARIANT=release) stops with a clear message; a debug prebuild warns and goes on;
// - the release signing config: the upload key is read from the build machine's environment when
//   Gradle runs (ANDROID_UPLOAD_STORE_FILE, ..._STORE_PASSWORD, ..._KEY_ALIAS, ..._KEY_PASSWORD),
//   never written into the project. Without them a release build fails in Gradle's signing check
//   instead of shipping a bundle signed with the public debug key.
const { withAndroidManifest, withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_VARIANT = 'release';

const MISSING_KEY = 'GOOGLE_MAPS_API_KEY is not set: the trip screen map needs a Google Maps key on Android.';

function isReleaseVariant(env = process.env) {
  return (env.APP_VARIANT ?? '').trim().toLowerCase() === RELEASE_VARIANT;
}

/** Throws for a release prebuild without a Maps key; warns for a debug one. Returns the key. */
function checkMapsKey(config, env = process.env) {
  const key = (config.android?.config?.googleMaps?.apiKey ?? '').trim();
  if (key) return key;
  if (isReleaseVariant(env)) {
    throw new Error(
      `Release prebuild stopped: ${MISSING_KEY} Set GOOGLE_MAPS_API_KEY in the environment of the prebuild (never commit it) and run it again.`,
    );
  }
  console.warn(`Warning: ${MISSING_KEY} This debug prebuild goes on without one; the map will stay empty on the phone.`);
  return '';
}

const SIGNING_MARK = '// Release signing from the environment (with_release_build)';

const RELEASE_SIGNING_CONFIG = `
        release {
            ${SIGNING_MARK}
            def uploadStoreFile = System.getenv('ANDROID_UPLOAD_STORE_FILE')
            if (uploadStoreFile) {
                storeFile file(uploadStoreFile)
                storePassword System.getenv('ANDROID_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('ANDROID_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('ANDROID_UPLOAD_KEY_PASSWORD')
            }
        }`;

/** The template's app/build.gradle with a release signing config read from the environment. */
function addReleaseSigning(gradle) {
  if (gradle.includes(SIGNING_MARK)) return gradle;
  const signingConfigs = /(\n\s*signingConfigs\s*\{\s*\n\s*debug\s*\{[^}]*\})/;
  if (!signingConfigs.test(gradle)) throw new Error('with_release_build: app/build.gradle has no signingConfigs { debug { … } } block to extend');
  let next = gradle.replace(signingConfigs, `$1${RELEASE_SIGNING_CONFIG}`);
  const releaseType = /(buildTypes\s*\{[\s\S]*?\n\s*release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!releaseType.test(next)) throw new Error('with_release_build: app/build.gradle has no release build type signed with the debug key to change');
  next = next.replace(releaseType, '$1signingConfig signingConfigs.release');
  return next.replace(
    /\/\/ Caution! In production, you need to generate your own keystore file\.\n(\s*)\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.\n/,
    '// Signed with the upload key named by ANDROID_UPLOAD_* (signingConfigs.release).\n',
  );
}

/** Throws for a release prebuild without ANDROID_VERSION_CODE: every store upload needs a new one. */
function checkVersionCode(env = process.env) {
  if (!isReleaseVariant(env) || (env.ANDROID_VERSION_CODE ?? '').trim() !== '') return;
  throw new Error(
    'Release prebuild stopped: ANDROID_VERSION_CODE is not set. Set it to a whole number above the last uploaded one and run it again.',
  );
}

function withReleaseBuild(config) {
  config = withAndroidManifest(config, (modConfig) => {
    checkVersionCode();
    checkMapsKey(modConfig);
    return modConfig;
  });
  return withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') throw new Error('with_release_build: expected a Groovy app/build.gradle');
    modConfig.modResults.contents = addReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withReleaseBuild;
module.exports.checkMapsKey = checkMapsKey;
module.exports.checkVersionCode = checkVersionCode;
module.exports.addReleaseSigning = addReleaseSigning;
