import type { ConfigContext, ExpoConfig } from 'expo/config';

// The Google Maps key comes from the build environment; it is never committed.
const googleMapsApiKey = process.env.GOOGLE_MAPS_API_KEY ?? '';
const isRelease = (process.env.APP_VARIANT ?? '').trim().toLowerCase() === 'release';

/**
 * Android's versionCode from ANDROID_VERSION_CODE: a whole number that grows with every upload
 * (the store refuses a second bundle with the same one). Unset: 1, for debug builds; a release
 * prebuild refuses to run without it (plugins/with_release_build.js).
 */
function androidVersionCode(): number {
  const setting = (process.env.ANDROID_VERSION_CODE ?? '').trim();
  if (setting === '') return 1;
  const code = Number(setting);
  if (!/^[0-9]+$/.test(setting) || !Number.isSafeInteger(code) || code < 1 || code > 2_100_000_000) {
    throw new Error(`ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000, not "${setting}".`);
  }
  return code;
}

/** The sign-in form's start password: never packaged into a release build. */
function defaultLoginPassword(): string {
  const password = process.env.DEFAULT_LOGIN_PASSWORD ?? '';
  if (password !== '' && isRelease) {
    throw new Error('DEFAULT_LOGIN_PASSWORD is set: a release build never carries a password. Unset it for the release build.');
  }
  return password;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Driver Partner',
  slug: 'velomira-driver',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0F172A',
  primaryColor: '#FFDC00',
  // Drawn in assets/images/src/*.svg, rendered by scripts/render_images.sh.
  icon: './assets/images/icon.png',
  scheme: 'velomiradriver',
  platforms: ['android', 'web'],
  android: {
    package: 'com.velomira.driver',
    versionCode: androidVersionCode(),
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_icon_foreground.png',
      backgroundImage: './assets/images/adaptive_icon_background.png',
      monochromeImage: './assets/images/adaptive_icon_monochrome.png',
      backgroundColor: '#FFDC00',
    },
    // The encrypted store's key lives in this device's keystore; a restored backup could not be read.
    allowBackup: false,
    // The notification permission (Android 13+) is asked when the driver goes online.
    permissions: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION', 'android.permission.POST_NOTIFICATIONS'],
    // Nothing but the location is asked of the driver: the template's storage and overlay
    // permissions and the audio library's microphone go.
    blockedPermissions: [
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      // Nothing starts at boot: the online service is the driver's to start from the app.
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    config: { googleMaps: { apiKey: googleMapsApiKey } },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Driver Partner',
    themeColor: '#0F172A',
    backgroundColor: '#0F172A',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Driver Partner uses your location to match you with nearby jobs while you are online.',
        isAndroidBackgroundLocationEnabled: false,
        // The foreground service while online, started from the app in front: no background location.
        isAndroidForegroundServiceEnabled: true,
        // The sticky notification's small icon: a white silhouette, as Android draws it (scripts/render_notification_icon.mjs).
        androidForegroundServiceIcon: './assets/images/notification_icon.png',
      },
    ],
    // Job alerts while the app is not in front ring with the app's own sound.
    ['expo-notifications', { icon: './assets/images/notification_icon.png', color: '#FFDC00', sounds: ['./assets/audio/notification.mp3'] }],
    // The alert only sounds while the app is in front: no recording, no background playback service.
    ['expo-audio', { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false }],
    'expo-secure-store',
    ['expo-splash-screen', { image: './assets/images/splash_icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: '#0F172A' }],
    // Applies userInterfaceStyle: the dark system interface (dialogs, pickers, the root view's background).
    'expo-system-ui',
    'expo-font',
    './plugins/with_link_queries',
    './plugins/with_release_build',
    './plugins/with_location_service',
  ],
  extra: {
    // The app has no Expo Router; naming its usual folder keeps the CLI from guessing src/app and
    // saying so at every start. The value is the one it would guess, so bundles stay the same.
    router: { root: 'src/app' },
    defaultLoginEmail: process.env.DEFAULT_LOGIN_EMAIL ?? '',
    defaultLoginPassword: defaultLoginPassword(),
  },
});
