// Metro on Expo's defaults, with one change: the transform cache depends on the settings that
// are inlined into the bundle. A production transform replaces `process.env.EXPO_PUBLIC_*` (and,
// on web, the app config with its `extra`) by their values, but Metro's cache key does not see
// them: without this, a second export with a different backend URL reuses the first one's
// transformed modules and ships the old URL.
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');
const { createHash } = require('node:crypto');
const { existsSync, readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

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

// A module's imports are evaluated where they are first used instead of when the module loads, so
// start-up runs only the code the first screens need (Metro's inline requires). Imports made for
// their side effects alone still run at load.
// The dashboard's own modules and its drawer's library are the exception: they load their imports
// at once. The dashboard's module is loaded while the splash screen waits, and so brings along
// every part its first frame draws, which would otherwise each load in the middle of that frame.
const eagerDirs = [path.join(__dirname, 'src', 'screens', 'dashboard'), path.join(__dirname, 'node_modules', 'react-native-drawer-layout', 'lib', 'module')];
function eagerModules() {
  const blockList = {};
  const add = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) add(file);
      else if (/\.(js|tsx?)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) blockList[file] = true;
    }
  };
  for (const dir of eagerDirs) if (existsSync(dir)) add(dir);
  return blockList;
}
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = upstreamTransformOptions ? await upstreamTransformOptions(...args) : {};
  return { ...options, transform: { ...options.transform, inlineRequires: { blockList: eagerModules() } } };
};

// public/index.html preloads the first frame's fonts under the names the web export gives them
// (`/assets/<folder>/<name>.<MD5>.<ext>`). The dev server knows a file only by its own name, so
// it answers those addresses with the file whose MD5 they carry; the app draws the faces from the
// preloaded address in both (src/platform/fonts.web.ts). A name whose MD5 does not match the
// file stays unanswered (404), as a stale preload should.
const exportedAssetName = /^\/assets\/((?:[^/?#]+\/)*)([^/?#]+)\.([0-9a-f]{32})\.([A-Za-z0-9]+)$/;
function devAssetUrl(projectRoot, url) {
  const match = exportedAssetName.exec(url);
  if (!match) return url;
  const [, folder, name, md5, ext] = match;
  const file = path.join(projectRoot, decodeURIComponent(folder), `${decodeURIComponent(name)}.${ext}`);
  if (!file.startsWith(projectRoot + path.sep) || !existsSync(file)) return url;
  if (createHash('md5').update(readFileSync(file)).digest('hex') !== md5) return url;
  return `/assets/${folder}${name}.${ext}`;
}
const upstreamRewrite = config.server.rewriteRequestUrl;
config.server.rewriteRequestUrl = (url) => {
  const rewritten = devAssetUrl(__dirname, url);
  return upstreamRewrite ? upstreamRewrite(rewritten) : rewritten;
};

// Two switches that only the benchmark (`npm run bench`) sets: VELOMIRA_BENCH_PROFILING=1 builds
// the web app on React DOM's profiling build (a release build whose Profiler reports commit
// times), and VELOMIRA_BENCH_BLANK=1 starts a blank root view instead of the app while loading
// the same modules (the yardstick for the first paint), and VELOMIRA_BENCH_POLL_FLOOR=1 starts that
// blank view polling the backend at the app's cadence (the yardstick for an idle online app).
// They change how modules are found, not how they are transformed, so the transform cache holds
// for them.
const profiling = process.env.VELOMIRA_BENCH_PROFILING === '1';
const blank = process.env.VELOMIRA_BENCH_BLANK === '1';
const pollFloor = process.env.VELOMIRA_BENCH_POLL_FLOOR === '1';

if (profiling || blank || pollFloor) {
  const entry = path.join(__dirname, 'index.ts');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (profiling && platform === 'web' && moduleName === 'react-dom/client') {
      return context.resolveRequest(context, 'react-dom/profiling', platform);
    }
    if ((blank || pollFloor) && moduleName === './src/main' && context.originModulePath === entry) {
      return { type: 'sourceFile', filePath: path.join(__dirname, 'bench', pollFloor ? 'poll_floor_main.tsx' : 'blank_main.tsx') };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;

