// Metro on Expo's defaults, with one change: the transform cache depends on the settings that
// are inlined into the bundle. A production transform replaces `process.env.EXPO_PUBLIC_*` (and,
// on web, the app config with its `extra`) by their values, but Metro's cache key does not see
// them: without this, a second export with a different backend URL reuses the first one's
// transformed modules and ships the old URL.
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');
const { createHash } = require('node:crypto');

/** Every EXPO_PUBLIC_* variable and the app config's `extra`, as one stable text. */
function inlinedSettings(projectRoot, env = process.env) {
  const publicEnv = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true, isPublicConfig: true });
  return JSON.stringify({ env: publicEnv, extra: exp.extra ?? null });
}

function inlinedSettingsVersion(projectRoot, env = process.env) {
  return createHash('sha256').update(inlinedSettings(projectRoot, env)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}settings-${inlinedSettingsVersion(__dirname)}`;

module.exports = config;
